import type { Platform } from '../platform/types';
import type { NoticeAction } from '../state/notices';

export const RELEASE_READY = 'Nová verze je připravená';
export const LOAD_RELEASE = 'Načíst';
export const LOAD_RELEASE_ANYWAY = 'Načíst i tak';

/** What the learner is told when pressing for the new release did not load it. */
export const TAKE_FAILED: Record<Exclude<TakeOutcome, 'reloading'>, string> = {
  current: 'Novější verze aplikace na serveru zatím není. Zkus to později.',
  unreachable: 'Novou verzi se nepodařilo stáhnout. Zkontroluj připojení a zkus to znovu.',
  unsaved:
    'Změny se nepodařilo uložit a načtením nové verze by se ztratily. Stiskni tlačítko znovu, jestli ji chceš načíst i tak.',
};

export type TakeOutcome = 'reloading' | 'current' | 'unreachable' | 'unsaved';

/** What loading a new release needs of the app's state. */
export interface ReleaseHost {
  /** Writes what is pending; false when something would be lost by a reload. */
  saveBeforeReload(): Promise<boolean>;
  showNotice(text: string, action?: NoticeAction): void;
}

/**
 * Moves a browser to a newer web release, only ever on the learner's press:
 * a release that arrives in the background is announced with a button, and
 * the app saves before it loads afresh.
 */
export class WebUpdate {
  /** Pressed again after being told that unsaved changes would be lost. */
  private lossAccepted = false;

  constructor(
    private readonly platform: Pick<Platform, 'webRelease' | 'lifecycle'>,
    private readonly host: ReleaseHost,
  ) {}

  /** The newest release the server has: downloaded if need be, saved for, then loaded. */
  take = async (): Promise<TakeOutcome> => {
    const release = this.platform.webRelease;
    if (!release.waiting()) {
      const found = await release.check();
      if (found === 'current' || found === 'unreachable') return found;
    }
    if (!(await this.host.saveBeforeReload()) && !this.lossAccepted) {
      this.lossAccepted = true;
      return 'unsaved';
    }
    await release.apply();
    return 'reloading';
  };

  /** Announces a waiting release now and whenever one arrives; asks the server on each return. */
  watch(): () => void {
    const release = this.platform.webRelease;
    const stopWaiting = release.onWaiting(() => this.announce());
    const stopResumes = this.platform.lifecycle.onResumed(() => void release.check());
    if (release.waiting()) this.announce();
    return () => {
      stopWaiting();
      stopResumes();
    };
  }

  private announce(): void {
    this.host.showNotice(RELEASE_READY, {
      label: LOAD_RELEASE,
      run: () => void this.pressed(),
      lasting: true,
    });
  }

  private async pressed(): Promise<void> {
    const outcome = await this.take();
    if (outcome === 'reloading') return;
    if (outcome === 'unsaved') {
      this.host.showNotice(TAKE_FAILED.unsaved, {
        label: LOAD_RELEASE_ANYWAY,
        run: () => void this.pressed(),
        lasting: true,
      });
    } else this.host.showNotice(TAKE_FAILED[outcome]);
  }
}
