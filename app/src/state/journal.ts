/**
 * A small record of what was not yet saved, written synchronously when the
 * page hides. A write to the preferences store started at that moment may
 * never land when the page is closed at once; this record does, and the next
 * start folds it into the restored state.
 *
 * While only typing happened, it holds just the edited files; after any other
 * change it holds the whole stored text.
 */
import type { CodeFilesJson } from './codeFiles';
import { CodeFiles } from './codeFiles';
import { isObject } from './json';
import type { StoredState } from './storedForm';

export type Journal =
  | { state: string }
  | { drafts: Record<string, CodeFilesJson>; projects: Record<string, CodeFilesJson> };

/** The edited files under the draft key or project id that holds them. */
export function filesJournal(state: StoredState, edited: ReadonlySet<CodeFiles>): Journal {
  const drafts: Record<string, CodeFilesJson> = {};
  const projects: Record<string, CodeFilesJson> = {};
  for (const [key, files] of state.drafts) if (edited.has(files)) drafts[key] = files.toJson();
  for (const project of state.projects) {
    if (edited.has(project.files)) projects[project.id] = project.files.toJson();
  }
  return { drafts, projects };
}

/** Null for a text that is no journal of ours; a torn record is worth nothing. */
export function parseJournal(text: string | null): Journal | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (!isObject(json)) return null;
    if (typeof json['state'] === 'string') return { state: json['state'] };
    if (isObject(json['drafts']) && isObject(json['projects'])) {
      return json as unknown as Journal;
    }
  } catch {
    // Falls through: not a journal.
  }
  return null;
}

/**
 * Puts the journal's files into the restored state: each replaces the files
 * of its draft or project (the journal is never older than the stored text).
 * A project no longer present is skipped.
 */
export function applyFilesJournal(
  journal: Extract<Journal, { drafts: unknown }>,
  target: StoredState,
  now: number,
): void {
  for (const [key, json] of Object.entries(journal.drafts)) {
    const files = CodeFiles.fromJson(json, now);
    const current = target.drafts.get(key);
    if (current) Object.assign(current, files);
    else target.drafts.set(key, files);
  }
  for (const [id, json] of Object.entries(journal.projects)) {
    const project = target.projects.find((candidate) => candidate.id === id);
    if (project) Object.assign(project.files, CodeFiles.fromJson(json, now));
  }
}
