// The chat input's editing state without a DOM: the app's text field (text, selection, the input
// method's composing region) with the chat's limit, and focus. The input bar mirrors it into its
// text area and back.
import { action, makeObservable, observable } from 'mobx';
import { cutToLimit } from './graphemes';
import { TextField } from '../../shell/ui/textField';

/** The input field's limit in UTF-16 units. */
export const INPUT_MAX_LENGTH = 2000;
const INPUT_MAX_LINES = 6;

/** The lines the field shows for its laid-out content (wrapped lines too): at least one, at most six. */
export function fieldLineCount(contentHeight: number, lineHeight: number, maxLines = INPUT_MAX_LINES): number {
  if (!(lineHeight > 0) || !(contentHeight > 0)) return 1;
  return Math.min(maxLines, Math.max(1, Math.round(contentHeight / lineHeight)));
}

export interface TextRange {
  start: number;
  end: number;
}

const NO_RANGE: TextRange = { start: -1, end: -1 };

type Listener = () => void;

/** Callbacks told of every change until removed or disposed. */
class ChangeListeners {
  private readonly listeners = new Set<Listener>();
  add(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  notify(): void {
    for (const l of [...this.listeners]) l();
  }
  clear(): void {
    this.listeners.clear();
  }
}

/** The app's text field with the chat's limit, its change listeners and its ranges as pairs. */
export class ChatTextField extends TextField {
  private readonly listeners = new ChangeListeners();

  constructor(readonly maxLength = INPUT_MAX_LENGTH) {
    super('');
    this.selectionStart = this.selectionEnd = 0;
    makeObservable(this, { setValue: action });
  }

  get selection(): TextRange {
    return { start: this.selectionStart, end: this.selectionEnd };
  }

  /** The range an input method is composing; -1/-1 when none. */
  get composing(): TextRange {
    return { start: this.composingStart, end: this.composingEnd };
  }

  /** Sets the whole value; a text over the limit is cut on a character boundary. */
  setValue(text: string, selection: TextRange = { start: text.length, end: text.length }, composing: TextRange = NO_RANGE): void {
    if (this.disposed) return;
    const t = cutToLimit(text, this.maxLength);
    const clamp = (n: number) => (n < 0 ? n : Math.min(n, t.length));
    const changed = t !== this.text || selection.start !== this.selectionStart || selection.end !== this.selectionEnd || composing.start !== this.composingStart || composing.end !== this.composingEnd;
    this.text = t;
    this.selectionStart = clamp(selection.start);
    this.selectionEnd = clamp(selection.end);
    this.composingStart = clamp(composing.start);
    this.composingEnd = clamp(composing.end);
    if (changed) this.listeners.notify();
  }

  /** Empty text, caret at 0, no composing region. */
  clear(): void {
    this.setValue('', { start: 0, end: 0 });
  }

  addListener(fn: Listener): () => void {
    return this.listeners.add(fn);
  }

  override dispose(): void {
    super.dispose();
    this.listeners.clear();
  }
}

/** Focus of the input field, with its key handler. */
export class ChatFocus {
  hasFocus = false;
  private readonly listeners = new ChangeListeners();
  private disposed = false;
  onKey: ((e: ChatKeyEvent) => 'handled' | 'ignored') | null = null;

  constructor() {
    makeObservable(this, { hasFocus: observable, setFocused: action });
  }

  requestFocus(): void {
    this.setFocused(true);
  }
  unfocus(): void {
    this.setFocused(false);
  }
  setFocused(v: boolean): void {
    if (this.disposed || v === this.hasFocus) return;
    this.hasFocus = v;
    this.listeners.notify();
  }
  addListener(fn: Listener): () => void {
    return this.listeners.add(fn);
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.onKey = null;
  }
}

export interface ChatKeyEvent {
  type: 'down' | 'up' | 'repeat';
  /** "Enter" or "NumpadEnter" for the two Enter keys. */
  key: string;
  shift: boolean;
}
