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

/** The three texts of a draft, a project or the scratch pad; edited in place. */
export class CodeFiles implements CodeFilesWire {
  html: string;
  css: string;
  js: string;
  updatedAt: number;

  constructor(html: string, css: string, js: string, updatedAt: number) {
    this.html = html;
    this.css = css;
    this.js = js;
    this.updatedAt = updatedAt;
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
