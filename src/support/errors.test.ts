/*
 * Checks how error texts are redacted and cut for the screen. shortenSupportError is judged by its
 * return value, reportSupportError by what it leaves in the observable behind reportedErrorText.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../core/i18n';
import { reportedErrorText, reportSupportError, shortenSupportError } from './errors';

describe('shortenSupportError', () => {
  // One character over the limit, so it is cut to 200 plus the ellipsis, while the row with
  // exactly 200 stays whole.
  const long = 'x'.repeat(201);
  it.each([
    [new Error('Exception: gateway said no -> at Socket.read (a.js:1)'), 'gateway said no'],
    ['Exception: Exception: twice', 'twice'],
    ['a -> b -> c', 'a'],
    [long, 'x'.repeat(200) + '…'],
    ['x'.repeat(200), 'x'.repeat(200)],
  ])('shortens %j', (input, out) => {
    expect(shortenSupportError(input)).toBe(out);
  });

  it('gives the unavailable text for an empty one', () => {
    // Removing the prefix and trimming leaves nothing, so the translated fallback is used.
    expect(shortenSupportError(new Error('Exception: '))).toBe(translate('support_unavailable'));
    expect(shortenSupportError('')).toBe(translate('support_unavailable'));
  });
});

describe('reportSupportError', () => {
  it('shows the redacted, shortened text, never the raw one', () => {
    // The arrow cuts off the trace and the long tail, while the address and token before it must
    // go by redaction.
    reportSupportError('Exception: connect to 8.8.4.4 via https://user:pw@gw.example/apiws?token=abc failed -> trace ' + 'y'.repeat(300));
    const shown = reportedErrorText().get();
    expect(shown).not.toMatch(/8\.8\.4\.4|pw@|abc|gw\.example|trace/);
    expect(shown.startsWith('connect to ')).toBe(true);
  });

  it('leaves the shown text alone when the error is only logged', () => {
    reportSupportError('first');
    reportSupportError('second', false);
    expect(reportedErrorText().get()).toBe('first');
  });
});
