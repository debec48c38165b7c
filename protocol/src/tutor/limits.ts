export const TUTOR_PATH = '/api/assistant/chat';

/** Longest question, lesson title, language name and attachment the service accepts. */
export const TUTOR_LIMITS = {
  messageLength: 800,
  lessonLength: 200,
  languageLength: 40,
  codeLength: 60_000,
  /** Room for the longest of each, escaped, with the JSON around them. */
  bodyBytes: 256 * 1024,
} as const;
