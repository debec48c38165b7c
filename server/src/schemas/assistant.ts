/*
 * Defines the shapes and size limits of an assistant question and its answer.
 */
import { Type, type Static } from '@sinclair/typebox';

export const MESSAGE_MAX_LENGTH = 800;
export const ASSISTANT_BODY_LIMIT_BYTES = 256 * 1024;

/**
 * Only `message` is required; the other three fields may be left out, but are length-checked when
 * sent.
 */
export const ChatRequest = Type.Object({
  message: Type.String({ maxLength: MESSAGE_MAX_LENGTH }),
  lesson: Type.Optional(Type.String({ maxLength: 200 })),
  language: Type.Optional(Type.String({ maxLength: 40 })),
  code: Type.Optional(Type.String({ maxLength: 60_000 })),
});

export const ChatResponse = Type.Object({ answer: Type.String() });

export type ChatRequest = Static<typeof ChatRequest>;
