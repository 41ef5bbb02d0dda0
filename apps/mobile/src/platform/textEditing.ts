import { action, makeObservable, observable } from 'mobx';

/** Holds the text of one input, owned by a controller so a rebuild never loses what was typed. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }
}

/** The focus handle of one input; the keyboard toolbar watches it. */
export class FocusNode {
  hasFocus = false;
  private element: HTMLElement | null = null;
  private wantsFocus = false;

  constructor() {
    makeObservable<FocusNode, 'setFocus'>(this, { hasFocus: observable, setFocus: action });
  }

  /** Called with the input element when it mounts, and with null when it goes. */
  attach(element: HTMLElement | null): void {
    if (this.element === element) return;
    this.element?.removeEventListener('focus', this.handleFocus);
    this.element?.removeEventListener('blur', this.handleBlur);
    this.element = element;
    if (element === null) {
      this.setFocus(false);
      return;
    }
    element.addEventListener('focus', this.handleFocus);
    element.addEventListener('blur', this.handleBlur);
    if (this.wantsFocus) this.requestFocus();
    else this.setFocus(element.ownerDocument.activeElement === element);
  }

  requestFocus(): void {
    this.wantsFocus = this.element === null;
    this.element?.focus();
  }

  unfocus(): void {
    this.wantsFocus = false;
    this.element?.blur();
    this.setFocus(false);
  }

  private readonly handleFocus = (): void => this.setFocus(true);
  private readonly handleBlur = (): void => this.setFocus(false);

  private setFocus(value: boolean): void {
    this.hasFocus = value;
  }
}
