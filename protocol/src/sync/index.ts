// The values both sides read: no schema runtime, so the app may import them anywhere.
export { OTHER_DEVICE_COPY_SUFFIX, SYNC_LIMITS, SYNC_PATH } from './limits.ts';
export { hasUnstorable, REPLACEMENT, storable } from './text.ts';
