import { METADATA_MAX_BYTES, UPDATE_METADATA_PATH } from '@velto/protocol/updates';
import type { Platform, PreferencesStore } from '../platform/types';
import { requireObject } from '../state/json';
import { ArenaRelease } from './release';
import { compareArenaVersions } from './version';

/**
 * The update check behind the gate, without any view: it fetches the release
 * metadata, keeps the last good copy, and tells the gate what to show.
 */

export const KNOWN_RELEASE_KEY = 'velto_arena_known_android_release_v1';
export const METADATA_TIMEOUT_MS = 7_000;
/** A return to the foreground re-checks only when the last check began longer ago. */
export const RECHECK_AFTER_MICROS = 12_000_000;
const UNAVAILABLE = 'Metadata aktualizací nejsou dostupná.';

export interface GateState {
  checking: boolean;
  dismissed: boolean;
  /** Only an enabled release is ever held. */
  release: ArenaRelease | null;
  installedVersion: string;
}

export type GateView =
  | { kind: 'waiting' }
  | { kind: 'child' }
  | { kind: 'release'; release: ArenaRelease; required: boolean };

/** What the gate shows for a state, in the order the rules are tried. */
export function gateView(state: GateState): GateView {
  const { release } = state;
  if (release === null) return state.checking ? { kind: 'waiting' } : { kind: 'child' };
  let outdated: boolean;
  let required: boolean;
  try {
    outdated = compareArenaVersions(state.installedVersion, release.latestVersion) < 0;
    required = compareArenaVersions(state.installedVersion, release.minSupportedVersion) < 0;
  } catch {
    return { kind: 'child' };
  }
  if (!outdated) return { kind: 'child' };
  if (!required && state.dismissed) return { kind: 'child' };
  return { kind: 'release', release, required };
}

/**
 * The metadata document from the update host; throws on anything but a good
 * one. The first check takes over the request the page began for it.
 */
export async function fetchRelease(
  platform: Pick<Platform, 'http' | 'headStart' | 'clock'>,
  updateHost: string,
): Promise<ArenaRelease> {
  const response = await (platform.headStart.takeRelease(updateHost, METADATA_TIMEOUT_MS) ??
    platform.http.send({
      method: 'GET',
      url: `https://${updateHost}${UPDATE_METADATA_PATH}?t=${Math.trunc(platform.clock.now())}`,
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
      timeoutMs: METADATA_TIMEOUT_MS,
    }));
  if (response.status !== 200 || response.bytes.byteLength > METADATA_MAX_BYTES) {
    throw new Error(UNAVAILABLE);
  }
  // UTF-8 whatever the server declares: the document is defined as UTF-8 JSON.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(response.bytes);
  return ArenaRelease.fromJson(requireObject(JSON.parse(text), 'metadata'), updateHost);
}

/** A stored copy that blocks the installed version by itself, or null. */
function storedBlockingRelease(
  text: string | null,
  version: string,
  updateHost: string,
): ArenaRelease | null {
  if (text === null) return null;
  try {
    const release = ArenaRelease.fromJson(requireObject(JSON.parse(text), 'metadata'), updateHost);
    if (!release.enabled) return null;
    return compareArenaVersions(version, release.minSupportedVersion) < 0 ? release : null;
  } catch {
    return null;
  }
}

/**
 * Runs checks and holds the gate's state. Checks may overlap (a resume and the
 * re-check button); each runs to its end, but only the newest one changes the
 * state, and nothing does after `dispose`.
 */
export class UpdateGateController {
  private current: GateState = {
    checking: true,
    dismissed: false,
    release: null,
    installedVersion: '0.0.0',
  };
  private generation = 0;
  private lastCheckStartedMicros: number | null = null;
  private disposed = false;
  /** The check the last start began, while the checks are acted on. */
  private started: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly platform: Pick<
      Platform,
      'http' | 'headStart' | 'clock' | 'preferences' | 'version'
    >,
    private readonly updateHost: string,
  ) {}

  get state(): GateState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: Partial<GateState>): void {
    this.current = { ...this.current, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts a check; resolves when it has ended, applied or dropped. */
  check = async (): Promise<void> => {
    this.generation += 1;
    const number = this.generation;
    this.lastCheckStartedMicros = this.platform.clock.nowMicros();
    if (!this.disposed) this.set({ checking: true, dismissed: false });

    let release: ArenaRelease | null = null;
    let version = this.current.installedVersion;
    let kept: Promise<void> | undefined;
    try {
      version = await this.platform.version.read();
      // Without a store (a private window) there is no stored copy, but the
      // service's answer still counts.
      let prefs: PreferencesStore | null = null;
      try {
        prefs = await this.platform.preferences();
        release = storedBlockingRelease(
          await prefs.getString(KNOWN_RELEASE_KEY),
          version,
          this.updateHost,
        );
      } catch {
        release = null;
      }
      const fresh = await fetchRelease(this.platform, this.updateHost);
      release = fresh.enabled ? fresh : null;
      // Kept for a start without the network. The gate acts on the answer
      // without waiting for the store, and a copy that could not be kept
      // does not make the answer count for less.
      kept = prefs?.setString(KNOWN_RELEASE_KEY, JSON.stringify(fresh.toJson())).catch(() => {});
    } catch {
      // A failed check only means no fresh metadata is acted on.
    }

    if (!this.disposed && number === this.generation) {
      this.set({ installedVersion: version, release, checking: false });
    }
    await kept;
  };

  /** The app came back to the foreground. */
  resumed = (): void => {
    const last = this.lastCheckStartedMicros;
    if (last === null || this.platform.clock.nowMicros() - last > RECHECK_AFTER_MICROS) {
      void this.check();
    }
  };

  /** "Not now": the child until the next check starts. */
  dismiss = (): void => {
    if (!this.disposed) this.set({ dismissed: true });
  };

  /**
   * Begins acting on checks and starts one; again after `dispose` (a
   * remount). A start while an earlier one still acts is that start's check:
   * the boot starts it beside the restore, and the gate, mounted later, finds
   * it under way or done.
   */
  start(): Promise<void> {
    if (!this.disposed && this.started !== null) return this.started;
    this.disposed = false;
    this.started = this.check();
    return this.started;
  }

  dispose(): void {
    this.generation += 1;
    this.disposed = true;
    this.started = null;
  }
}
