// The inline and HTML-detection patterns, compiled once on first use and shared. The global ones are
// only ever used through String.prototype.matchAll, which works on a private copy, so recursive calls
// never share a match position.

export interface MarkupPatternSet {
  readonly inlineRules: RegExp;
  readonly emojiAndUrl: RegExp;
  readonly allowedHtmlTag: RegExp;
}

let compiled: MarkupPatternSet | null = null;

function compile(): MarkupPatternSet {
  return Object.freeze({
    inlineRules:
      /(`[^`\n]+`)|(\[([^\]\n]+)\]\(([^)\s]+)\))|(\*\*([^\n]+?)\*\*)|(__([^\n]+?)__)|(~~([^\n]+?)~~)|((?<![\w*])\*(?![\s*])([^*\n]+?)(?<!\s)\*(?![\w*]))|(:([A-Za-z0-9_]{1,32}):)|((?:https?:\/\/|www\.)[^\s<>"'`，。！？、；：「」『』（）]+)/gi,
    emojiAndUrl: /(:([A-Za-z0-9_]{1,32}):)|((?:https?:\/\/|www\.)[^\s<>"'`，。！？、；：「」『』（）]+)/gi,
    // Not global: only tested for a match anywhere. "<\s*(?:\/\s*)?" matches what "<\s*\/?\s*" does,
    // without trying every split of a long run of blanks after "<".
    allowedHtmlTag:
      /<\s*(?:\/\s*)?(b|strong|i|em|u|ins|s|del|strike|a|br|p|div|span|li|ul|ol|code|pre|h[1-6]|img|table|tr|td|th|blockquote|hr|font)\b[^>]*>/i,
  });
}

export const MarkupPatterns: MarkupPatternSet = {
  get inlineRules() {
    return (compiled ??= compile()).inlineRules;
  },
  get emojiAndUrl() {
    return (compiled ??= compile()).emojiAndUrl;
  },
  get allowedHtmlTag() {
    return (compiled ??= compile()).allowedHtmlTag;
  },
};
