/** The way the learner's code is attached to a question. */
import type { TutorRequest } from './schemas.ts';

/** The three texts under their headings, as the tutor on the service splits them again. */
export function codeAttachment(files: { html: string; css: string; js: string }): string {
  return `HTML:\n${files.html}\nCSS:\n${files.css}\nJS:\n${files.js}`;
}

export function tutorRequest(
  message: string,
  lesson: { title: string; mode: string } | undefined,
  code: string,
): TutorRequest {
  return {
    message: message.trim(),
    lesson: lesson?.title ?? '',
    language: lesson?.mode ?? '',
    code,
  };
}
