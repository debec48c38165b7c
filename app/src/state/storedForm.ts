/**
 * The saved state as one JSON text, read and written without side effects.
 * Each stored key has one row in `STORED_FIELDS`: its reader fills the target
 * as it goes, so a bad value stops the reading with everything before it
 * already in place; its writer gives the key's value. The table's order is the
 * order of the keys in the text.
 */
import { CodeFiles, UserProject } from './codeFiles';
import {
  optionalArray,
  optionalBoolean,
  optionalObject,
  optionalString,
  requireObject,
  requiredNumber,
  requiredObject,
  type JsonObject,
  type JsonValue,
} from './json';

/** What the stored text holds; `AppState` is one. */
export interface StoredState {
  apiBase: string;
  darkMode: boolean;
  difficulty: string;
  readonly completed: Map<string, number>;
  readonly drafts: Map<string, CodeFiles>;
  projects: UserProject[];
}

export type StoredKey = keyof StoredState;

interface StoredField {
  /** Reads `json[key]` into the target; throws a TypeError on a bad value. */
  read(json: JsonObject, target: StoredState, now: number): void;
  write(state: StoredState): JsonValue;
}

export const DEFAULT_DIFFICULTY = 'Vše';

export const STORED_FIELDS: { readonly [Key in StoredKey]: StoredField } = {
  apiBase: {
    // Taken as stored, without the check a new address gets: it was checked once.
    read(json, target) {
      target.apiBase = optionalString(json, 'apiBase', target.apiBase);
    },
    write: (state) => state.apiBase,
  },
  darkMode: {
    read(json, target) {
      target.darkMode = optionalBoolean(json, 'darkMode') ?? true;
    },
    write: (state) => state.darkMode,
  },
  difficulty: {
    read(json, target) {
      target.difficulty = optionalString(json, 'difficulty', DEFAULT_DIFFICULTY);
    },
    write: (state) => state.difficulty,
  },
  completed: {
    read(json, target) {
      const completed = optionalObject(json, 'completed');
      for (const key of Object.keys(completed)) {
        target.completed.set(key, Math.trunc(requiredNumber(completed, key)));
      }
    },
    write: (state) => Object.fromEntries(state.completed),
  },
  drafts: {
    read(json, target, now) {
      const drafts = optionalObject(json, 'drafts');
      for (const key of Object.keys(drafts)) {
        target.drafts.set(key, CodeFiles.fromJson(requiredObject(drafts, key), now));
      }
    },
    write: (state) =>
      Object.fromEntries([...state.drafts].map(([key, files]) => [key, { ...files.toJson() }])),
  },
  projects: {
    read(json, target, now) {
      for (const project of optionalArray(json, 'projects')) {
        target.projects.push(UserProject.fromJson(requireObject(project, 'projekt'), now));
      }
    },
    write: (state) => state.projects.map((project) => ({ ...project.toJson() })),
  },
};

const STORED_KEYS = Object.keys(STORED_FIELDS) as StoredKey[];

/**
 * Fills `target` from a stored text in key order. Throws at the first bad
 * value (malformed JSON, a non-object, a value of the wrong type); what was
 * read before it stays in the target.
 */
export function readStoredText(text: string, target: StoredState, now: number): void {
  const json = requireObject(JSON.parse(text), 'uložený stav');
  for (const key of STORED_KEYS) STORED_FIELDS[key].read(json, target, now);
}

/** Why a stored text would stop the reading, or null when it reads cleanly. Changes nothing. */
export function storedTextError(text: string, now: number): Error | null {
  const scratch: StoredState = {
    apiBase: '',
    darkMode: false,
    difficulty: DEFAULT_DIFFICULTY,
    completed: new Map(),
    drafts: new Map(),
    projects: [],
  };
  try {
    readStoredText(text, scratch, now);
    return null;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

export function writeStoredText(state: StoredState): string {
  const json: JsonObject = {};
  for (const key of STORED_KEYS) json[key] = STORED_FIELDS[key].write(state);
  return JSON.stringify(json);
}
