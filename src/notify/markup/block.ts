// One styled run of rich text; a document is a flat list of runs with "\n" inside the texts.

export interface MarkupBlock {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly strike: boolean;
  readonly underline: boolean;
  readonly code: boolean;
  readonly heading: boolean;
  readonly muted: boolean;
  /** Normalised web address a tap opens; "" when the run is no link. */
  readonly link: string;
  /** Inline image address; "" when none. The text is then only the fallback. */
  readonly image: string;
}

/** The plain base: empty text, every flag off, no link, no image. */
export const PLAIN_MARKUP_BLOCK: MarkupBlock = Object.freeze({
  text: '',
  bold: false,
  italic: false,
  strike: false,
  underline: false,
  code: false,
  heading: false,
  muted: false,
  link: '',
  image: '',
});

export type MarkupBlockChanges = Partial<Pick<MarkupBlock, 'text' | 'bold' | 'italic' | 'strike' | 'code' | 'link'>>;

/** A new run from an old one with some of text, bold, italic, strike, code and link replaced. */
export function copyMarkupBlock(block: MarkupBlock, changes: MarkupBlockChanges = {}): MarkupBlock {
  return {
    text: changes.text ?? block.text,
    bold: changes.bold ?? block.bold,
    italic: changes.italic ?? block.italic,
    strike: changes.strike ?? block.strike,
    underline: block.underline,
    code: changes.code ?? block.code,
    heading: block.heading,
    muted: block.muted,
    link: changes.link ?? block.link,
    image: block.image,
  };
}

/** `copyMarkupBlock` with only the text replaced (the common case, without a changes object). */
export function withMarkupText(block: MarkupBlock, text: string): MarkupBlock {
  return {
    text,
    bold: block.bold,
    italic: block.italic,
    strike: block.strike,
    underline: block.underline,
    code: block.code,
    heading: block.heading,
    muted: block.muted,
    link: block.link,
    image: block.image,
  };
}

/** A run with every field given (missing ones from the plain base). */
export function markupBlock(fields: Partial<MarkupBlock>): MarkupBlock {
  return { ...PLAIN_MARKUP_BLOCK, ...fields };
}

export function sameMarkupStyle(a: MarkupBlock, b: MarkupBlock): boolean {
  return (
    a.bold === b.bold &&
    a.italic === b.italic &&
    a.strike === b.strike &&
    a.underline === b.underline &&
    a.code === b.code &&
    a.heading === b.heading &&
    a.muted === b.muted &&
    a.link === b.link
  );
}
