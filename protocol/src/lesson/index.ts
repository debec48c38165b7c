// How a lesson's task is checked, shared by the app's editor and the service's
// offline tutor: plain functions over plain texts, no schema runtime.
export {
  checkLesson,
  FAIL_MARK,
  INVALID_RULE_PREFIX,
  isPassed,
  PASS_MARK,
  type LessonRules,
  type LessonTexts,
} from './check.ts';
export { countWithNoun, pluralForm, type CzechForms } from './czechCount.ts';
export {
  FAILED_RULES,
  lessonFeedback,
  lineAt,
  openingPane,
  PANE_LABELS,
  ruleNotes,
  tagNote,
  type FeedbackNote,
} from './notes.ts';
export { findTagFault, type TagFault } from './tagBalance.ts';
