/**
 * When a field that stands for a hidden choice (the editor's directions) opens that choice. A
 * tap always asks for it; a focus asks only when it is the user's own: the focus that the
 * toolkit gives back to the field as the choice closes (after OK, Cancel, the backdrop or
 * Escape) would otherwise open the choice again, for ever. Nothing opens while it is open.
 */
export class ChoiceOpener {
  private open = false;
  /** The field has not been left since the choice last opened. */
  private focusReturns = false;

  /** `show` opens the choice; it is asked on the next turn of the event loop. */
  constructor(private readonly show: () => Promise<unknown> | undefined) {}

  private timer?: ReturnType<typeof setTimeout>;

  request(from: 'tap' | 'focus'): void {
    if (this.open) return;
    if (from === 'focus' && this.focusReturns) return;
    this.open = true;
    this.focusReturns = true;
    this.timer = setTimeout(() => {
      const shown = this.show();
      if (!shown) {
        this.open = false;
        return;
      }
      shown.catch((err: unknown) => {
        this.open = false;
        console.error('ChoiceOpener – request():', err);
      });
    });
  }

  /** The choice closed. */
  closed(): void {
    this.open = false;
  }

  /** The field lost the focus; while the choice is open, that is the choice taking it. */
  left(): void {
    if (!this.open) this.focusReturns = false;
  }

  destroy(): void {
    clearTimeout(this.timer);
  }
}
