/*
 * Checks the model behind the rich text view without drawing anything. A table first maps single
 * markup runs to span styles. The remaining tests pass inputs through one RichTextState in
 * sequence, so each expected count depends on the refresh calls before it. A recording splitter
 * and link opener show when parsing happens and what a tap opens.
 */
import { describe, expect, it } from 'vitest';
import { markupBlock, type MarkupBlock } from '../markup/block';
import { splitMarkupBlocks } from '../markup/parser';
import { RichTextState, richTextCacheKey, spanStyleOf, type RichTextInput } from './richTextModel';

const base: RichTextInput = { text: '**hi** there', markdown: true, fontSize: 13.5, color: 0xff222222, linkColor: 0xff007c9e, emojiImages: {} };

describe('span styles', () => {
  // Each row gives a name, the fields set on a run and the whole expected style. For a heading
  // that is also code, the size 15.5 replaces 12.5 while the code font and background remain; a
  // link suppresses the muted colour.
  it.each<[string, Partial<MarkupBlock>, ReturnType<typeof spanStyleOf>]>([
    ['plain', {}, {}],
    ['bold', { bold: true }, { fontWeight: 600 }],
    ['italic', { italic: true }, { fontStyle: 'italic' }],
    ['code', { code: true }, { fontSize: 12.5, fontFamily: 'monospace', background: 0x38000000 }],
    ['heading wins over code', { heading: true, code: true }, { fontSize: 15.5, fontFamily: 'monospace', background: 0x38000000 }],
    ['underline', { underline: true }, { underline: true }],
    ['strike with underline', { strike: true, underline: true }, { underline: true, lineThrough: true }],
    ['link', { link: 'https://a.example' }, { underline: true, color: 'link', pointer: true }],
    ['muted', { muted: true }, { color: { baseOpacity: 0.7 } }],
    ['muted link is a link', { muted: true, link: 'https://a.example' }, { underline: true, color: 'link', pointer: true }],
  ])('%s', (_n, fields, style) => expect(spanStyleOf(markupBlock({ text: 'x', ...fields }))).toEqual(style));
});

describe('rich text state', () => {
  // Wraps the real splitter so that the length of texts equals the number of parses. The opener
  // only records, so tapping a link leads nowhere.
  function counted() {
    const texts: string[] = [];
    const opened: string[] = [];
    const state = new RichTextState(
      (text, md, emoji) => (texts.push(text), splitMarkupBlocks(text, md, emoji)),
      (link) => opened.push(link),
    );
    return { state, texts, opened };
  }

  it('keys exactly as markdown|colour|runs|spacer|text', () => {
    // 4280427042 is 0xff222222 in decimal. Missing runs are written as null, which keeps them
    // apart from an empty list, written as 0.
    expect(richTextCacheKey({ ...base, trailingSpacer: '  ' })).toBe('true|4280427042|null|  |**hi** there');
    expect(richTextCacheKey({ ...base, runs: [markupBlock({ text: 'a' }), markupBlock({ text: 'b' })] })).toBe('true|4280427042|2||**hi** there');
  });

  it('parses once for repeated drawing and for changes of emoji images, font size or link colour only', () => {
    const { state, texts } = counted();
    const first = state.refresh(base);
    // Compared by identity: an unchanged key must hand back the very same array.
    expect(state.refresh(base)).toBe(first);
    state.refresh({ ...base, emojiImages: { smile: 'https://e.example/s.png' }, fontSize: 20, linkColor: 0xffff0000 });
    expect(texts).toHaveLength(1);
    // From here each call changes one more key field, namely colour, markdown and spacer, so three
    // parses join the first one and make 4.
    state.refresh({ ...base, color: 0xff000000 });
    state.refresh({ ...base, color: 0xff000000, markdown: false });
    state.refresh({ ...base, color: 0xff000000, markdown: false, trailingSpacer: ' ' });
    expect(texts).toHaveLength(4);
    expect(first.map((s) => (s.kind === 'text' ? [s.text, s.style.fontWeight ?? 0] : []))).toEqual([
      ['hi', 600],
      [' there', 0],
    ]);
  });

  it('draws ready runs instead of parsing, and rebuilds when their number changes', () => {
    const { state, texts } = counted();
    const one = [markupBlock({ text: 'ready', italic: true })];
    expect(state.refresh({ ...base, runs: one })[0]).toMatchObject({ kind: 'text', text: 'ready', style: { fontStyle: 'italic' } });
    expect(state.builds).toBe(1);
    // A new array of the same length gives the same key. Only the number of runs counts, so
    // changed contents alone would not cause a rebuild.
    state.refresh({ ...base, runs: [...one] });
    expect(state.builds).toBe(1);
    state.refresh({ ...base, runs: [...one, markupBlock({ text: '!' })] });
    expect(state.builds).toBe(2);
    expect(texts).toEqual([]);
  });

  it('gives each link span its own tap handler and drops the old ones on a rebuild', () => {
    const { state, opened } = counted();
    const spans = state.refresh({ ...base, text: 'see www.example.com and https://b.example/x', markdown: false });
    const links = spans.filter((s) => s.kind === 'text' && s.onTap);
    expect(links).toHaveLength(2);
    expect(state.tapHandlers).toHaveLength(2);
    // Every handler has to open its own link, in text order; the address without a scheme arrives
    // with https added.
    for (const l of links) if (l.kind === 'text') l.onTap!();
    expect(opened).toEqual(['https://www.example.com', 'https://b.example/x']);
    // The rebuild empties the handler list before making new spans, and this text adds none.
    state.refresh({ ...base, text: 'no links', markdown: false });
    expect(state.tapHandlers).toEqual([]);
  });

  it('turns image runs into inline pictures with the shortcode as fallback', () => {
    const { state } = counted();
    const spans = state.refresh({ ...base, runs: [markupBlock({ text: ':cat:', image: 'https://e.example/cat.png' })] });
    expect(spans).toEqual([{ kind: 'image', src: 'https://e.example/cat.png', fallback: ':cat:' }]);
  });
});
