/** The question sent to `POST /api/assistant/chat`, and its answer. */
import { Type, type Static } from '@sinclair/typebox';
import { TUTOR_LIMITS } from './limits.ts';

export const ChatRequest = Type.Object({
  /** The question, trimmed. */
  message: Type.String({ maxLength: TUTOR_LIMITS.messageLength }),
  /** The lesson's title, or "" without a lesson. */
  lesson: Type.Optional(Type.String({ maxLength: TUTOR_LIMITS.lessonLength })),
  /** The lesson's mode ("HTML" unless the catalogue says otherwise), or "". */
  language: Type.Optional(Type.String({ maxLength: TUTOR_LIMITS.languageLength })),
  /** The attached code (`codeAttachment`), or "" when the learner did not opt in. */
  code: Type.Optional(Type.String({ maxLength: TUTOR_LIMITS.codeLength })),
});
export type ChatRequest = Static<typeof ChatRequest>;
/** What the app sends: exactly the four texts, in this order; "" where it has nothing to say. */
export type TutorRequest = Required<ChatRequest>;

export const ChatResponse = Type.Object({ answer: Type.String() });
export type TutorReply = Static<typeof ChatResponse>;
