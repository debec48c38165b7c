// Where to look after a failed check. Shared with the offline tutor on the
// service, so its answer points at the same lines as the editor's notes.
export {
  lessonFeedback,
  lineAt,
  openingPane,
  PANE_LABELS,
  ruleNotes,
  tagNote,
  type FeedbackNote,
} from '@velto/protocol/lesson';
