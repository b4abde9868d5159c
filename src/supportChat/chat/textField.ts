// The chat input's editing state without a DOM: text, selection, the input method's composing
// region and focus. The input bar mirrors it into its text area and back.
import { action, makeObservable, observable } from 'mobx';
import { cutToLimit } from './graphemes';

/** The input field's limit in UTF-16 units. */
export const INPUT_MAX_LENGTH = 2000;
export const INPUT_MAX_LINES = 6;

/** The lines the field shows for its laid-out content (wrapped lines too): at least one, at most six. */
export function fieldLineCount(contentHeight: number, lineHeight: number, maxLines = INPUT_MAX_LINES): number {
  if (!(lineHeight > 0) || !(contentHeight > 0)) return 1;
  return Math.min(maxLines, Math.max(1, Math.round(contentHeight / lineHeight)));
}

export interface TextRange {
  start: number;
  end: number;
}

export const NO_RANGE: TextRange = { start: -1, end: -1 };

type Listener = () => void;

export class ChatTextField {
  text = '';
  selection: TextRange = { start: 0, end: 0 };
  /** The range an input method is composing; -1/-1 when none. */
  composing: TextRange = NO_RANGE;
  private listeners = new Set<Listener>();
  private disposed = false;

  constructor(readonly maxLength = INPUT_MAX_LENGTH) {
    makeObservable(this, { text: observable, selection: observable, composing: observable, setValue: action });
  }

  /** Sets the whole value; a text over the limit is cut on a character boundary. */
  setValue(text: string, selection: TextRange = { start: text.length, end: text.length }, composing: TextRange = NO_RANGE): void {
    if (this.disposed) return;
    const t = cutToLimit(text, this.maxLength);
    const clamp = (n: number) => (n < 0 ? n : Math.min(n, t.length));
    const changed = t !== this.text || selection.start !== this.selection.start || selection.end !== this.selection.end || composing.start !== this.composing.start || composing.end !== this.composing.end;
    this.text = t;
    this.selection = { start: clamp(selection.start), end: clamp(selection.end) };
    this.composing = { start: clamp(composing.start), end: clamp(composing.end) };
    if (changed) for (const l of [...this.listeners]) l();
  }

  /** Empty text, caret at 0, no composing region. */
  clear(): void {
    this.setValue('', { start: 0, end: 0 });
  }

  get isComposing(): boolean {
    return this.composing.start >= 0 && this.composing.end >= 0;
  }

  addListener(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Focus of the input field, with its key handler. */
export class ChatFocus {
  hasFocus = false;
  private listeners = new Set<Listener>();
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
    for (const l of [...this.listeners]) l();
  }
  addListener(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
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
