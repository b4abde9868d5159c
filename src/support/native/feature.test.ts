/*
 * Checks which remote values switch support off, where only the number 0 and the text '0' do so
 * among those tried, and the fixed names of the Android platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isSupportEnabled, OrvelClientPlatform, SupportHost } from '../state';
import { installSupportServices } from '../supportServices';

// Installing without options replaces the case's host, so its remote value does not reach the next
// test.
afterEach(() => void installSupportServices());

describe('feature switch and client platform', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['1', true],
    ['', true],
    [0, false],
    ['0', false],
  ])('orvel_support %j enables support: %s', (value, enabled) => {
    installSupportServices({ host: new SupportHost({ remoteConfigValue: (k) => (k === 'orvel_support' ? value : undefined) }) });
    expect(isSupportEnabled()).toBe(enabled);
  });

  it('names the android platform 2', () => {
    expect([OrvelClientPlatform.android.platformId, OrvelClientPlatform.android.text, String(OrvelClientPlatform.android)]).toEqual([
      2,
      'android',
      'OrvelClientPlatform.android',
    ]);
  });
});
