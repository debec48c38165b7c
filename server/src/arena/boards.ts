import type { Zone } from './zones.js';

/** A ranked place of a group's board, before it is told whose board it is. */
export interface Place {
  userId: string;
  rank: number;
  name: string;
  xp: number;
  zone: Zone;
}

/** Groups whose board this process keeps: a busy week's seats, at about 3 KB a group. */
const KEPT_GROUPS = 5_000;

/**
 * League boards read before, each under the group's version it was read
 * with. The database raises that version with every change a board shows,
 * so a board is handed out again only for the very version it was read at:
 * a newer one, written by any process, makes it a miss and it is read anew.
 */
export class Boards {
  private readonly kept = new Map<string, { version: number; places: readonly Place[] }>();

  constructor(private readonly capacity = KEPT_GROUPS) {}

  /** The group's board as of `version`, if this process read exactly that one. */
  at(groupId: string, version: number): readonly Place[] | undefined {
    const entry = this.kept.get(groupId);
    return entry?.version === version ? entry.places : undefined;
  }

  keep(groupId: string, version: number, places: readonly Place[]): void {
    const entry = this.kept.get(groupId);
    // A slower reader of an older version must not replace a newer board.
    if (entry !== undefined && entry.version > version) return;
    this.kept.delete(groupId);
    this.kept.set(groupId, { version, places });
    // Last week's groups are read no more; they go first.
    if (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value!);
  }
}
