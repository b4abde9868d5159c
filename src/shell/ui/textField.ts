// A text input's controller: its text, selection and composing range, released with its page.
import { makeObservable, observable, action, computed } from 'mobx';

export class TextField {
  text = '';
  selectionStart = -1;
  selectionEnd = -1;
  composingStart = -1;
  composingEnd = -1;
  disposed = false;
  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, {
      text: observable,
      selectionStart: observable,
      selectionEnd: observable,
      composingStart: observable,
      composingEnd: observable,
      isComposing: computed,
      setText: action,
      setComposing: action,
      dispose: action,
    });
  }
  /**
   * A new text with its selection. Typing passes the caret the input reports, so it stays where the
   * user types; without one (a text put in by the program) the caret goes to the end.
   */
  setText(text: string, selectionStart: number | null = null, selectionEnd: number | null = selectionStart): void {
    const clamp = (n: number | null, fallback: number) => (n === null || !Number.isFinite(n) || n < 0 ? fallback : Math.min(n, text.length));
    this.text = text;
    this.selectionStart = clamp(selectionStart, text.length);
    this.selectionEnd = clamp(selectionEnd, this.selectionStart);
  }
  /** The range an input method is composing; -1/-1 when it is done. */
  setComposing(start: number, end: number): void {
    this.composingStart = start;
    this.composingEnd = end;
  }
  get isComposing(): boolean {
    return this.composingStart >= 0 && this.composingEnd >= 0;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** Puts a text into the field with the selection and the composing range reset. */
export const setFieldText = action((field: TextField, text: string): void => {
  field.text = text;
  field.selectionStart = field.selectionEnd = -1;
  field.composingStart = field.composingEnd = -1;
});

/** Empties the field, leaving no selection and no composing range. */
export function clearTextField(field: TextField): void {
  setFieldText(field, '');
}

/** An input's change: its value and where its caret is now. */
export function typedInto(field: TextField, input: { value: string; selectionStart: number | null; selectionEnd: number | null }): void {
  field.setText(input.value, input.selectionStart, input.selectionEnd);
}

/**
 * Whether a key event belongs to an input method's composition: an Enter that commits the composed
 * characters is not the field's submit.
 */
export function isComposingKey(e: { isComposing?: boolean; keyCode?: number }): boolean {
  return e.isComposing === true || e.keyCode === 229;
}
