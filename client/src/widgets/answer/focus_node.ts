// Keyboard focus of the answer panel's one text field, kept across the views that show it.

/** Keyboard focus of the one text field, whichever view shows it. */
export class FocusNode {
  wanted = false;
  /** The field has keyboard focus now (its border shows it). */
  focused = false;
  private el: HTMLElement | null = null;

  constructor(private readonly onChange: () => void = () => undefined) {}

  /** The field's own focus and blur events. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.onChange();
  }

  attach(el: HTMLElement | null): void {
    this.el = el;
    if (el && this.wanted && document.activeElement !== el) el.focus();
  }

  requestFocus(): void {
    this.wanted = true;
    this.el?.focus();
  }

  unfocus(): void {
    this.wanted = false;
    this.el?.blur();
  }
}
