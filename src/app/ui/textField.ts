// A text input's controller: its text, selection and composing range, released with its page.
import { makeObservable, observable, action } from 'mobx';

export class TextField {
  text = '';
  selectionStart = -1;
  selectionEnd = -1;
  composingStart = -1;
  composingEnd = -1;
  disposed = false;
  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, selectionStart: observable, selectionEnd: observable, setText: action, dispose: action });
  }
  /** Typing: the caret follows the text. */
  setText(text: string): void {
    this.text = text;
    this.selectionStart = this.selectionEnd = text.length;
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
