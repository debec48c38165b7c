/**
 * The question sent to `POST /api/assistant/chat`, and the way the learner's
 * code is attached to it.
 */

/** Exactly these four texts, in this order; "" where the app has nothing to say. */
export interface TutorRequest {
  /** The question, trimmed. */
  message: string;
  /** The lesson's title, or "" without a lesson. */
  lesson: string;
  /** The lesson's mode ("HTML" unless the catalogue says otherwise), or "". */
  language: string;
  /** The attached code (`codeAttachment`), or "" when the learner did not opt in. */
  code: string;
}

export interface TutorReply {
  answer: string;
}

export const TUTOR_PATH = '/api/assistant/chat';

/** Longest question and longest attachment the service accepts. */
export const TUTOR_LIMITS = {
  messageLength: 800,
  codeLength: 60_000,
} as const;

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
