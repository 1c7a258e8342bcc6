/**
 * Something to wait for until it next happens: every wait begun since the last `notify` settles
 * at the next one.
 */
export class Signal {
  private waiting: Promise<void> | null = null;
  private wake = () => {};

  wait(): Promise<void> {
    this.waiting ??= new Promise((resolve) => {
      this.wake = resolve;
    });
    return this.waiting;
  }

  notify(): void {
    const wake = this.wake;
    this.waiting = null;
    this.wake = () => {};
    wake();
  }
}
