// What a reference to the design documents looks like, in a file's text and in its name: a numbered
// part or section in any spelling ("Part 0.3", "part 3.2", "§2.101", "section 3.204"), a piece file
// ("piece-01") or the word "specification".
const inText = /\bparts?\s+\d+\.\d+|§\s*\d|\bsections?\s+\d+\.\d+|\bpiece-?\d+\b|\bspecification\b/i;
const inName = /piece[-_]?\d|\bparts?[-_ ]?\d+[._]\d+|§|\bsections?[-_ ]?\d|specification/i;

/** The first reference in a text, with its line, or null. */
export function docReference(text) {
  const m = inText.exec(text);
  if (!m) return null;
  let line = 1;
  for (let i = text.indexOf('\n'); i !== -1 && i < m.index; i = text.indexOf('\n', i + 1)) line += 1;
  return { text: m[0], line };
}

/** The reference in a file's path, or null. */
export function docReferenceInName(path) {
  const m = inName.exec(path);
  return m ? m[0] : null;
}
