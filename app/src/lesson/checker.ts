import { checkLesson } from '@velto/protocol/lesson';
import type { CodeFiles } from '../state/codeFiles';
import type { Lesson } from '../state/catalogue';

// The checker itself lives in the protocol, so the offline tutor on the service
// judges a lesson's code with exactly the lines the editor shows.
export { FAIL_MARK, INVALID_RULE_PREFIX, isPassed, PASS_MARK } from '@velto/protocol/lesson';

/** Result lines, each starting with ✓ or ✕; never empty. */
export function evaluateLesson(
  lesson: Pick<Lesson, 'mode' | 'validation'>,
  files: Pick<CodeFiles, 'html' | 'css' | 'js'>,
): string[] {
  return checkLesson(lesson, files);
}
