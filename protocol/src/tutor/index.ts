// The values both sides read: no schema runtime, so the app may import them anywhere.
export { TUTOR_LIMITS, TUTOR_PATH } from './limits.ts';
export { codeAttachment, tutorRequest } from './request.ts';
