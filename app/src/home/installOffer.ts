import type { InstallOutcome } from '../platform/types';

/** Kept in the preferences store once the learner has answered the offer. */
export const INSTALL_OFFER_KEY = 'velto_install_offer_v1';

export type InstallAnswer = 'installed' | 'declined';

export function readInstallAnswer(text: string | null): InstallAnswer | null {
  return text === 'installed' || text === 'declined' ? text : null;
}

/**
 * The offer comes once: only after a first lesson is done (before that the
 * learner has not seen what there is to keep), only while the browser can
 * install, and never again once it has been answered either way. `answer`
 * is undefined while the stored answer is still being read.
 */
export function offersInstall(input: {
  available: boolean;
  lessonsDone: number;
  answer: InstallAnswer | null | undefined;
}): boolean {
  return input.available && input.lessonsDone > 0 && input.answer === null;
}

/** What the browser's dialog leaves to remember; nothing when it could not be shown. */
export function answerOf(outcome: InstallOutcome): InstallAnswer | null {
  if (outcome === 'accepted') return 'installed';
  if (outcome === 'dismissed') return 'declined';
  return null;
}
