// Long unbroken runs in outside text (a pasted token, a row of one letter) get break opportunities.
// With the app's font stack Chromium lays out such a run in quadratic time under
// `overflow-wrap: anywhere` (a 32 KB run took about 6 s); a <wbr> every few characters keeps it
// linear and changes neither the text nor what a selection copies.
import { Fragment, type ReactNode } from 'react';

/** Runs without white space longer than this get breaks. */
const LONG_RUN = 24;
/** Characters between two breaks in a long run. */
const CHUNK = 16;

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 0x3000 || c === 0xa0;

/** The text, or its pieces with a <wbr> between the chunks of every long run. */
export function breakableText(text: string): ReactNode {
  if (text.length <= LONG_RUN) return text;
  const out: ReactNode[] = [];
  let piece = 0; // start of the text not yet given out
  let run = 0; // length of the current run without white space
  let sinceBreak = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isSpace(c)) {
      run = 0;
      sinceBreak = 0;
      continue;
    }
    run++;
    sinceBreak++;
    // never between the halves of a surrogate pair
    const low = c >= 0xdc00 && c <= 0xdfff;
    if (run > LONG_RUN && sinceBreak > CHUNK && !low) {
      out.push(text.slice(piece, i), <wbr key={i} />);
      piece = i;
      sinceBreak = 1;
    }
  }
  if (out.length === 0) return text;
  out.push(text.slice(piece));
  return <Fragment>{out}</Fragment>;
}
