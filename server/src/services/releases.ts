/*
 * Creates the two publishing folders at construction, then reads the metadata from disk on each
 * call, so a replaced file counts without a restart. Callers get either a parsed JSON object or a
 * Refusal.
 */
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { METADATA_MAX_BYTES } from '@velto/protocol/updates';
import { Refusal } from '../refusal.js';

/**
 * Releases are published by dropping files into the data folder:
 * updates/android.json and downloads/*.apk.
 */
export class Releases {
  readonly downloadsDir: string;
  private readonly metadataFile: string;

  constructor(
    dataDir: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.metadataFile = join(dataDir, 'updates', 'android.json');
    this.downloadsDir = join(dataDir, 'downloads');
    // With `recursive`, a folder that already exists is no error, and a missing `dataDir` is made
    // too.
    mkdirSync(join(dataDir, 'updates'), { recursive: true });
    mkdirSync(this.downloadsDir, { recursive: true });
  }

  /** The published metadata document; a broken one is the publisher's fault and is logged. */
  async metadata(): Promise<Record<string, unknown>> {
    let text: string;
    try {
      text = await readFile(this.metadataFile, 'utf8');
    } catch {
      // Every failed read ends here, not just a missing file.
      throw new Refusal('releaseUnpublished');
    }
    const document = parsedObject(text);
    // The limit counts UTF-8 bytes, not characters: "é" takes two. A text of exactly the limit
    // passes.
    if (Buffer.byteLength(text) > METADATA_MAX_BYTES || document === undefined) {
      this.log.error({ file: this.metadataFile }, 'release metadata is not a small JSON object');
      throw new Refusal('releaseUnreadable');
    }
    return document;
  }
}

function parsedObject(text: string): Record<string, unknown> | undefined {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return undefined;
  }
  // `typeof` gives 'object' for null and arrays too, so `null` and `[]` are ruled out separately.
  return typeof document === 'object' && document !== null && !Array.isArray(document)
    ? (document as Record<string, unknown>)
    : undefined;
}
