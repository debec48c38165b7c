import type { CodeFilesWire, UserProjectWire } from '@velto/protocol/sync/schemas';
import {
  optionalNumber,
  optionalObject,
  optionalString,
  requireObject,
  requiredString,
} from './json';

export type Pane = 'html' | 'css' | 'js';

/** The stored and the synchronised form are one and the same. */
export type CodeFilesJson = CodeFilesWire;
export type UserProjectJson = UserProjectWire;

/**
 * A text kept elsewhere and read when needed: the open editor's document. A
 * draft that follows it holds no copy of its own, so a long draft sits in
 * memory once, not once in the editor and again in the state.
 */
export interface LiveText {
  readonly length: number;
  toString(): string;
}

const PANES: readonly Pane[] = ['html', 'css', 'js'];

/** The three texts of a draft, a project or the scratch pad; edited in place. */
export class CodeFiles implements CodeFilesWire {
  declare html: string;
  declare css: string;
  declare js: string;
  declare updatedAt: number;
  readonly #texts: Record<Pane, string | LiveText>;

  constructor(html: string, css: string, js: string, updatedAt: number) {
    this.#texts = { html, css, js };
    // Own, enumerable properties, so the object still reads, spreads and
    // compares as the plain record of three strings it stands for.
    for (const pane of PANES) {
      Object.defineProperty(this, pane, {
        enumerable: true,
        get: () => String(this.#texts[pane]),
        set: (text: string) => {
          this.#texts[pane] = text;
        },
      });
    }
    this.updatedAt = updatedAt;
  }

  /** The pane's length, without reading a followed text out. */
  lengthOf(pane: Pane): number {
    return this.#texts[pane].length;
  }

  /** Whether the pane has this text; lengths first, so typing rarely reads the text out. */
  holds(pane: Pane, text: string | LiveText): boolean {
    const current = this.#texts[pane];
    if (current === text) return true;
    return current.length === text.length && String(current) === String(text);
  }

  /** Puts a new text in the pane; a live one is held as it is, not read out. */
  write(pane: Pane, text: string | LiveText): void {
    this.#texts[pane] = text;
  }

  /**
   * Holds the pane's text as `live`, which must read the same, instead of the
   * string it has: the string is then free to go.
   */
  follow(pane: Pane, live: LiveText): void {
    if (live.length === this.#texts[pane].length) this.#texts[pane] = live;
  }

  /** `now` is the time of reading, used when "updatedAt" is missing. */
  static fromJson(input: unknown, now: number): CodeFiles {
    const json = requireObject(input, 'soubory');
    const updatedAt = optionalNumber(json, 'updatedAt');
    return new CodeFiles(
      optionalString(json, 'html', ''),
      optionalString(json, 'css', ''),
      optionalString(json, 'js', ''),
      updatedAt === undefined ? now : Math.trunc(updatedAt),
    );
  }

  toJson(): CodeFilesJson {
    return { html: this.html, css: this.css, js: this.js, updatedAt: this.updatedAt };
  }
}

export class UserProject {
  readonly id: string;
  name: string;
  files: CodeFiles;

  constructor(id: string, name: string, files: CodeFiles) {
    this.id = id;
    this.name = name;
    this.files = files;
  }

  /** A project's time stands at its top level; one inside "files" is never used. */
  static fromJson(input: unknown, now: number): UserProject {
    const json = requireObject(input, 'projekt');
    const id = requiredString(json, 'id');
    const name = optionalString(json, 'name', 'Projekt');
    const files = { ...optionalObject(json, 'files'), updatedAt: json['updatedAt'] ?? null };
    return new UserProject(id, name, CodeFiles.fromJson(files, now));
  }

  toJson(): UserProjectJson {
    return {
      id: this.id,
      name: this.name,
      updatedAt: this.files.updatedAt,
      files: { html: this.files.html, css: this.files.css, js: this.files.js },
    };
  }
}
