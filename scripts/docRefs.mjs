// What a reference to the design documents looks like, in a file's text and in its name: a numbered
// part or section in any spelling and case, with or without a blank (also with the section sign), a
// piece file, or the documents' own name. The name is put together here, so this file names none.
const DOCS = 'speci' + 'fication';
const inText = new RegExp(String.raw`\bparts?\s+\d+\.\d+|§\s*\d|\bsections?\s+\d+\.\d+|\bpiece-?\d+\b|\b${DOCS}\b`, 'i');
const inName = new RegExp(String.raw`piece[-_]?\d|\bparts?[-_ ]?\d+[._]\d+|§|\bsections?[-_ ]?\d|${DOCS}`, 'i');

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
