/** A button beside a notice's text, such as the undo of a deletion. */
export interface NoticeAction {
  label: string;
  run: () => void;
  /** Told once the notice is gone, whether the button was used or not. */
  onEnd?: () => void;
  /** Stays until pressed or dismissed: what it offers is worth waiting for. */
  lasting?: boolean;
}

/** A text for the message bar: shown once, then dismissed by the bar. */
export interface Notice {
  id: number;
  text: string;
  action?: NoticeAction;
}

/** The message bar's one text; a new one replaces what is shown. */
export class Notices {
  current: Notice | null = null;
  private count = 0;

  constructor(private readonly notify: () => void) {}

  show(text: string, action?: NoticeAction): void {
    const replaced = this.current;
    this.count += 1;
    this.current =
      action === undefined ? { id: this.count, text } : { id: this.count, text, action };
    replaced?.action?.onEnd?.();
    this.notify();
  }

  /** Only the text shown may be dismissed: a newer one stays. */
  dismiss(id: number): void {
    const shown = this.current;
    if (shown?.id !== id) return;
    this.current = null;
    shown.action?.onEnd?.();
    this.notify();
  }
}
