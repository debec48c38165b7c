/** A button on a notice: what it says and what pressing it does. */
export interface NoticeAction {
  label: string;
  run: () => void;
}

/** A text for the message bar: shown once, then dismissed by the bar. */
export interface Notice {
  id: number;
  text: string;
  /** A notice with an action stays until it is pressed or dismissed. */
  action?: NoticeAction;
}

/** The message bar's one text; a new one replaces what is shown. */
export class Notices {
  current: Notice | null = null;
  private count = 0;

  constructor(private readonly notify: () => void) {}

  show(text: string, action?: NoticeAction): void {
    this.count += 1;
    this.current = action ? { id: this.count, text, action } : { id: this.count, text };
    this.notify();
  }

  /** Only the text shown may be dismissed: a newer one stays. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notify();
  }
}
