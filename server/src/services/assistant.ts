import { Refusal } from '../refusal.js';
import type { Throttle } from './throttle.js';
import { TutorUnavailable, type Tutor } from './tutor/tutor.js';

// Each upstream question costs money; this keeps one account from running up the bill.
export const ASSISTANT_LIMIT = { max: 30, windowMs: 10 * 60_000 };

export interface AssistantQuestion {
  message: string;
  lesson?: string | undefined;
  language?: string | undefined;
  code?: string | undefined;
}

/** The tutor behind a per-account limit; an upstream failure is a refusal the learner can read. */
export class AssistantService {
  constructor(
    private readonly throttle: Throttle,
    private readonly tutor: Tutor,
  ) {}

  async ask(userId: string, question: AssistantQuestion): Promise<string> {
    const message = question.message.trim();
    if (message === '') throw new Refusal('questionMissing');

    const use = await this.throttle.take(`assistant:${userId}`, ASSISTANT_LIMIT);
    if (!use.allowed) throw new Refusal('questionsTooMany', use.retryAfter);

    try {
      return await this.tutor.answer({
        message,
        lesson: question.lesson ?? '',
        language: question.language ?? '',
        code: question.code ?? '',
      });
    } catch (err) {
      if (!(err instanceof TutorUnavailable)) throw err;
      throw new Refusal(err.reason === 'timedOut' ? 'tutorTimedOut' : 'tutorUnavailable');
    }
  }
}
