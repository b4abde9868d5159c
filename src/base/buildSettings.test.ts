import { afterEach, describe, expect, it } from 'vitest';
import { apiBaseUrl, configureDevBuild } from './buildSettings';

afterEach(() => configureDevBuild(null));

describe('API base URLs', () => {
  // Plain http only reaches this machine: a host that merely starts like a loopback address stays on https.
  it.each([
    ['127.0.0.1:8787', 'http', 'http://127.0.0.1:8787'],
    ['localhost', 'http', 'http://localhost'],
    ['[::1]:8080', 'http', 'http://[::1]:8080'],
    ['127.0.0.1.example.com', 'http', 'https://127.0.0.1.example.com'],
    ['localhost.example.com', 'http', 'https://localhost.example.com'],
    ['10.0.0.2:8787', 'http', 'https://10.0.0.2:8787'],
    ['api.tamovpn.com', 'http', 'https://api.tamovpn.com'],
    ['127.0.0.1:8787', undefined, 'https://127.0.0.1:8787'],
  ] as const)('%s with scheme %s → %s', (host, apiScheme, url) => {
    configureDevBuild(apiScheme ? { apiScheme } : {});
    expect(apiBaseUrl(host)).toBe(url);
  });
});
