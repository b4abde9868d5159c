/*
 * Checks the policy texts as plain strings: their section structure, the filling of the contact
 * address, the statements the English text must make, and the dialog labels. The functions under
 * test are pure, so no setup is needed and the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PRIVACY_CONTACT_EMAIL } from '../base/buildSettings';
import { privacyDialogTexts, privacyPolicyText } from './privacyTexts';

describe('the privacy policy', () => {
  const languages = ['tw', 'cn', 'en', 'ru'] as const;

  it.each(languages)('%s: an opening paragraph and the eight numbered sections, one paragraph each', (lang) => {
    const text = privacyPolicyText(lang, 'help@tamo.example');
    const headings = text.split('\n').filter((l) => /^\d\. /.test(l));
    // Exactly eight lines may start with a digit, a dot and a space; a list item written that way
    // would break this.
    expect(headings.map((h) => h[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // sections are separated by empty lines, so the dialog shows them as paragraphs
    expect(text.split('\n\n').length).toBeGreaterThanOrEqual(9);
    expect(text).toContain('help@tamo.example');
    expect(text).not.toContain('zzzzzzzzzz');
    expect(text).toContain('13');
  });

  it('names what the app really sends: registration, statistics with the device model, the support chat', () => {
    const en = privacyPolicyText('en', 'a@b.c');
    for (const part of ['device identifier', 'Android version', 'install channel', 'brand and model', 'support chat', 'account name', 'upload your log']) expect(en).toContain(part);
    expect(en).not.toMatch(/do not collect personal data/i);
  });

  it('fills the built-in address when the configuration has none', () => {
    expect(privacyPolicyText('ru', '')).toContain(PRIVACY_CONTACT_EMAIL);
    // An address of blanks counts as none, since it is trimmed before the choice.
    expect(privacyPolicyText('tw', '  ')).toContain(PRIVACY_CONTACT_EMAIL);
  });

  it.each([
    ['en', 'Privacy Policy', 'Decline', 'Agree'],
    ['ru', 'Политика конфиденциальности', 'Отклонить', 'Согласиться'],
    ['cn', '隐私协议', '拒绝', '同意'],
    ['tw', '隱私協議', '拒絕', '同意'],
  ])('the dialog in %s', (lang, title, decline, accept) => {
    // The body must equal the policy for the same arguments, so the dialog cannot drift from the
    // separately shown text.
    expect(privacyDialogTexts(lang, '')).toMatchObject({ title, decline, accept, body: privacyPolicyText(lang, '') });
  });
});
