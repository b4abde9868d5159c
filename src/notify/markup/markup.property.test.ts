import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { setTranslationTables, setCurrentLocale } from '../../core/i18n';
import {
  groupTipText,
  messageExtraAttributes,
  messageSummaryShort,
  parseSupportMessage,
  senderDisplayName,
  textEntities,
} from '../../support/message';
import type { MarkupBlock } from './block';
import { dropBlanksBeforeBreaks, htmlToMarkup, stripHtmlTags } from './html';
import { holdsAllowedHtmlTag, splitMarkupBlocks } from './parser';
import { MarkupPatterns } from './patterns';
import { parseUri } from './uri';

// Pieces that make the patterns and the HTML steps work hard.
const piece = fc.constantFrom(
  '*', '**', '_', '__', '~~', '`', '```', '[', ']', '(', ')', '](', '#', '> ', '- ', '1. ', '\n', '\r\n', ' ', ':', ':smile:',
  'http://', 'https://', 'www.', 'javascript:', 'JaVaScRiPt:', 'data:', 'mailto:', 'vbscript:', 'app://', 'e.com', '/p', '?q=1', '#f',
  '<b>', '</b>', '<a href="', '<a href=\'', '">', '</a>', '<img src="', '<br>', '<pre>', '</pre>', '<script>', '</script>', '<!--', '-->',
  '<h2>', '</h3>', '<li>', '&lt;', '&#x3c;', '&#106;', '&amp;', '，', '（', '）', '😀', '\u00a0', 'x', 'ab', '\t',
);
const adversarial = fc.array(piece, { maxLength: 60 }).map((a) => a.join(''));
const text = fc.oneof(fc.string({ maxLength: 200 }), fc.string({ unit: 'grapheme', maxLength: 80 }), adversarial);

function linksAreWeb(runs: MarkupBlock[]): boolean {
  return runs.every((r) => {
    if (!r.link) return true;
    const scheme = parseUri(r.link)?.scheme.toLowerCase();
    return scheme === 'http' || scheme === 'https';
  });
}

describe('markup under random and adversarial texts', () => {
  it('splitMarkupBlocks never throws and links only web addresses', () => {
    fc.assert(
      fc.property(text, fc.boolean(), (t, markdown) => {
        const runs = splitMarkupBlocks(t, markdown, { smile: 'https://c.example/s.png', x: 'javascript:alert(1)' });
        expect(linksAreWeb(runs)).toBe(true);
        expect(runs.every((r) => r.text !== '')).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });

  it('htmlToMarkup never throws and its output links only web addresses', () => {
    fc.assert(
      fc.property(text, (t) => {
        const markup = htmlToMarkup(t);
        expect(typeof markup).toBe('string');
        expect(linksAreWeb(splitMarkupBlocks(markup, true))).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });
});

describe('one-pass forms of the HTML patterns', () => {
  const htmlish = fc.oneof(
    text,
    fc.array(fc.constantFrom('<', '>', '<b', '< /B >', '<br/>', '<bx>', 'b', ' ', '\t', '\n', 'x', '<a href="u">'), { maxLength: 40 }).map((a) => a.join('')),
  );
  it('give the results of the exact patterns', () => {
    fc.assert(
      fc.property(htmlish, (t) => {
        expect(stripHtmlTags(t)).toBe(t.replace(/<[^>]*>/g, ''));
        expect(dropBlanksBeforeBreaks(t)).toBe(t.replace(/[ \t]+\n/g, '\n'));
        expect(holdsAllowedHtmlTag(t)).toBe(MarkupPatterns.allowedHtmlTag.test(t));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('message model under random JSON', () => {
  setTranslationTables({ en_US: { support_image: 'Image' } });
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  const key = fc.constantFrom(
    'contentType', 'textElem', 'content', 'quoteElem', 'quoteMessage', 'pictureElem', 'sourcePicture', 'url', 'customElem', 'data',
    'notificationElem', 'detail', 'mergeElem', 'multiMessage', 'ex', 'attrs', 'orvel', 'reactions', 'members', 'poll', 'options',
    'advancedTextElem', 'messageEntityList', 'offset', 'length', 'locationElem', 'description', 'cardElem', 'kickedUserList',
  );
  const value = fc.letrec((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom<unknown>(null, true, false, 0, -1, 1.5, 101, 110, 114, 1508, 1512, 2101, '102', '{', '{"customType":230}', 'https://e.com/object/a'),
      fc.string({ maxLength: 20 }),
      fc.array(tie('v'), { maxLength: 4 }),
      fc.dictionary(key, tie('v'), { maxKeys: 5 }),
    ),
  })).v;

  it('parseSupportMessage and the derived texts never throw', () => {
    fc.assert(
      fc.property(fc.oneof(value, fc.jsonValue()), (json) => {
        const m = parseSupportMessage(json);
        messageSummaryShort(m);
        senderDisplayName(m);
        messageExtraAttributes(m);
        textEntities(m, 'some text');
        groupTipText(m.contentType, m.raw);
        expect(linksAreWeb(splitMarkupBlocks(m.previewText, true))).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });
});
