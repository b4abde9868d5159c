import { describe, expect, it } from 'vitest';
import { TextField, isComposingKey, setFieldText, typedInto } from './textField';

/** An input as the browser keeps it: typing inserts at its caret, then the change reaches the field. */
function typeAtCaret(field: TextField, input: { value: string; selectionStart: number; selectionEnd: number }, chars: string): void {
  for (const ch of chars) {
    const at = input.selectionStart;
    input.value = input.value.slice(0, at) + ch + input.value.slice(input.selectionEnd);
    input.selectionStart = input.selectionEnd = at + 1;
    typedInto(field, input);
    // the page brings the field's caret back into the input (as it does for a text the program put in)
    input.selectionStart = field.selectionStart;
    input.selectionEnd = field.selectionEnd;
  }
}

describe('text field', () => {
  it('keeps the caret where the user types: "ABCDEF", caret after B, "XY" gives "ABXYCDEF"', () => {
    const field = new TextField();
    const input = { value: '', selectionStart: 0, selectionEnd: 0 };
    typeAtCaret(field, input, 'ABCDEF');
    input.selectionStart = input.selectionEnd = 2;
    typeAtCaret(field, input, 'XY');
    expect([field.text, field.selectionStart, field.selectionEnd]).toEqual(['ABXYCDEF', 4, 4]);
  });

  it.each([
    ['a text the program puts in: caret at the end', 'ABC', null, null, [3, 3]],
    ['a selection the input reports', 'ABCDEF', 1, 4, [1, 4]],
    ['a caret past the end is pulled back', 'AB', 9, 9, [2, 2]],
    ['a negative caret counts as none', 'AB', -1, -1, [2, 2]],
  ] as const)('%s', (_n, text, start, end, want) => {
    const field = new TextField();
    field.setText(text, start, end);
    expect([field.selectionStart, field.selectionEnd]).toEqual(want);
  });

  it('knows while an input method composes, and which key events belong to it', () => {
    const field = new TextField();
    field.setComposing(0, 2);
    expect(field.isComposing).toBe(true);
    setFieldText(field, 'x');
    expect(field.isComposing).toBe(false);
    expect([isComposingKey({ isComposing: true }), isComposingKey({ keyCode: 229 }), isComposingKey({ isComposing: false, keyCode: 13 })]).toEqual([true, true, false]);
  });
});
