import { codeAttachment, TUTOR_PATH, tutorRequest } from '@velto/protocol/tutor';
import type { TutorReply } from '@velto/protocol/tutor/schemas';
import { HttpFailure, type HttpClient } from '../platform/types';
import { isObject } from '../state/json';

/**
 * The tutor's one exchange with the service, without any view: the request
 * body, and every way the answer can fail, each turned into the Czech reason
 * the chat shows.
 */

export const TUTOR_TIMEOUT_MS = 90_000;
const TIMED_OUT = 'AI neodpověděla do 90 sekund.';
const UNREACHABLE = 'Server není dostupný. Zkontroluj HTTPS a připojení k internetu.';

/** What the tutor needs of the account session. */
export interface TutorSession {
  readonly token: string | null;
  readonly apiBase: string;
  /** Ends the session when `token` is still the current one. */
  requireLogin(token: string | null): Promise<void>;
}

export interface TutorLesson {
  title: string;
  mode: string;
}

export interface TutorFiles {
  html: string;
  css: string;
  js: string;
}

/** A failure whose message is the reason shown after "Nepodařilo se získat odpověď: ". */
export class TutorFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TutorFailure';
  }
}

/** Compact JSON with exactly four members, in order; the code only when the learner opted in. */
export function tutorRequestBody(
  question: string,
  lesson: TutorLesson | undefined,
  files: TutorFiles | undefined,
  attachCode: boolean,
): string {
  const code = attachCode && files !== undefined ? codeAttachment(files) : '';
  return JSON.stringify(tutorRequest(question, lesson, code));
}

function memberText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Sends one question; resolves to the answer as received, or throws a `TutorFailure`. */
export async function askTutor(
  http: HttpClient,
  session: TutorSession,
  body: string,
): Promise<string> {
  let base: URL;
  try {
    base = new URL(session.apiBase);
  } catch {
    throw new TutorFailure('AI funguje jen přes HTTPS.');
  }
  if (base.protocol !== 'https:') throw new TutorFailure('AI funguje jen přes HTTPS.');

  const token = session.token ?? '';
  const response = await http.send({
    method: 'POST',
    url: new URL(TUTOR_PATH, base).href,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body,
    timeoutMs: TUTOR_TIMEOUT_MS,
  });
  const { status } = response;
  if (status === 401) {
    await session.requireLogin(token);
    throw new TutorFailure(
      'Přihlášení vypršelo. Otevři Účet a znovu se přihlas. AI potom bude pokračovat.',
    );
  }

  let decoded: unknown;
  try {
    decoded = JSON.parse(response.text);
  } catch {
    throw new TutorFailure(`Server vrátil neplatnou odpověď (HTTP ${status}).`);
  }

  if (status < 200 || status > 299) {
    const reason = isObject(decoded)
      ? (memberText(decoded.error) ?? memberText(decoded.message))
      : null;
    throw new TutorFailure(reason ?? `AI server neodpovídá (${status}).`);
  }

  const reply = readReply(decoded);
  if (reply === null || reply.answer.trim() === '') throw new TutorFailure('AI nevrátila odpověď.');
  return reply.answer;
}

/** The answer as the chat shows it: any non-text answer as its JSON, rather than nothing. */
export function readReply(decoded: unknown): TutorReply | null {
  const answer = isObject(decoded) ? memberText(decoded.answer) : null;
  return answer === null ? null : { answer };
}

/** The chat line for a failed question. */
export function failureMessage(error: unknown): string {
  let reason: string;
  if (error instanceof TutorFailure) reason = error.message;
  // The HTTP layer describes a failed exchange in English; the learner reads Czech.
  else if (error instanceof HttpFailure) reason = error.timedOut ? TIMED_OUT : UNREACHABLE;
  else if (error instanceof Error) reason = error.message;
  else reason = String(error);
  reason = reason.replace('Exception: ', '');
  return `Nepodařilo se získat odpověď: ${reason}\n\nZkus kratší otázku nebo místní nápovědu.`;
}
