// Test shapes: texts that made the markup expressions scan far, by size.

/** A piece repeated to about n characters. */
export const run = (piece: string, n: number) => piece.repeat(Math.max(1, Math.floor(n / piece.length)));

// Shapes of the markup parser (markdown mode), by what makes the expressions scan far.
export const markdownShapes: Array<[string, (n: number) => string]> = [
  ['"<b><" and blanks', (n) => '<b><' + ' '.repeat(n)],
  ['"<b><" and line breaks', (n) => '<b><' + '\n'.repeat(n)],
  ['"<b></" and blanks', (n) => '<b></' + ' '.repeat(n / 2) + '/' + ' '.repeat(n / 2)],
  ['a run of "["', (n) => '['.repeat(n)],
  ['"[a](b" runs', (n) => run('[a](b', n)],
  ['links whose text is an address', (n) => run('[http://a](x)', n)],
  ['unclosed "<script" after a tag', (n) => '<b>' + run('<script', n)],
  ['unclosed "<script>x" after a tag', (n) => '<b>' + run('<script>x', n)],
  ['unclosed "<pre>"', (n) => run('<pre>', n)],
  ['unclosed "<h1>"', (n) => run('<h1>', n)],
  ['unclosed "<blockquote>"', (n) => run('<blockquote>', n)],
  ['unclosed "<a href="x">"', (n) => run('<a href="x">', n)],
  ['unclosed "<style>"', (n) => run('<style>', n)],
  ['unclosed "<!--" after a tag', (n) => '<b>' + run('<!--', n)],
  ['"<a " without ">"', (n) => '<b>' + run('<a ', n)],
  ['"<img " without ">"', (n) => '<b>' + run('<img ', n)],
  ['"<b " without ">"', (n) => '<b>' + run('<b ', n)],
  ['"<a href=" without ">"', (n) => '<b>' + run('<a href=', n)],
  ['"<a href="" without ">"', (n) => '<b>' + run('<a href="', n)],
  ['"<img src="" without ">"', (n) => '<b>' + run('<img src="', n)],
  ['"<a href="" with one ">" at the end', (n) => '<b>' + run('<a href="', n) + '>'],
  ['"> " quote marks on one line', (n) => run('> ', n)],
  ['"> " quote lines', (n) => run('> \n', n)],
  ['quote lines of "["', (n) => run('> [[[[[[[[\n', n)],
  ['a heading whose blanks precede a lone CR', (n) => '#' + ' '.repeat(n / 2) + 'a'.repeat(n / 2) + '\rb'],
  ['a bullet whose blanks precede a lone CR', (n) => '-' + ' '.repeat(n / 2) + 'a'.repeat(n / 2) + '\rb'],
  ['an ordered item whose blanks precede U+2028', (n) => '1.' + ' '.repeat(n / 2) + 'a'.repeat(n / 2) + '\u2028b'],
  ['unclosed "**" runs', (n) => run('**a ', n)],
  ['unclosed "*" runs', (n) => run(' *a', n)],
  ['backtick runs', (n) => run('`a', n)],
  ['shortcode-like runs', (n) => run(':a', n)],
  ['address prefixes', (n) => run('http://', n)],
];
