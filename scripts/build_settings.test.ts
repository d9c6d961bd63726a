/*
 * Checks which environment values buildSettingsFromEnv accepts and what contentSecurityPolicy
 * makes of the settings it returns. The URL and account tests look at a single setting or at the
 * thrown message; the policy tests pass the settings on and take the resulting string apart by
 * directive. Cases share no state, since each builds from its own literal environment, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingsFromEnv, contentSecurityPolicy } from '../build_settings.config';

describe('the API base URL a build accepts', () => {
  it.each([
    'https://api.example.com/api/',
    'http://127.0.0.1:8797/api/',
    'http://localhost:8797/api/',
    'http://api.localhost:8797/api/',
    'https://[2001:db8::1]/api/',
    '',
  ])('builds with %j', (url) => {
    // An accepted URL comes back character for character, trailing slash included, so normalising
    // it on the way would break this.
    expect(buildSettingsFromEnv({ API_BASE_URL: url }).API_BASE_URL).toBe(url);
  });

  it.each([
    ['http://api.example.com/api/', /https/],
    ['http://192.168.1.20:8797/api/', /loopback/],
    ['http://127.0.0.1.example.com/api/', /loopback/],
    ['ftp://api.example.com/api/', /https/],
    ['api.example.com/api/', /not a URL/],
    ['http://[::1]:8797/api/', /IPv6.*127\.0\.0\.1/],
  ])('refuses %j and says why', (url, why) => {
    expect(() => buildSettingsFromEnv({ API_BASE_URL: url })).toThrow(why);
  });
});

describe('the chat service URL a build accepts', () => {
  it.each(['wss://im.example.com/im', 'ws://127.0.0.1:8802/im', 'ws://localhost:8787/im', ''])(
    'builds with %j',
    (url) => {
      expect(buildSettingsFromEnv({ IM_SERVICE_URL: url }).IM_SERVICE_URL).toBe(url);
    },
  );

  it.each([
    'ws://im.example.com/im',
    'ws://10.0.0.2:8787/im',
    'ws://[::1]:8787/im',
    'https://im.example.com/',
    'im.example.com',
  ])('refuses %j', (url) => {
    // The message must name the setting, because a build can carry several URLs and the reader has
    // to know which one failed.
    expect(() => buildSettingsFromEnv({ IM_SERVICE_URL: url })).toThrow(/IM_SERVICE_URL/);
  });
});

describe('the content security policy', () => {
  // The space after the name stops script-src from matching a longer name such as script-src-elem.
  // An absent directive gives an empty list, so the expectation on it fails instead of the helper
  // throwing.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1) ?? [];

  it.each([
    ['a production build', 'false', false, false],
    ['a build for the local stand-in', 'true', false, true],
    ['the dev server', 'false', true, true],
  ])(
    '%s: scripts from the app only, loopback only where the stand-in is',
    (_name, standin, dev, loopback) => {
      const policy = contentSecurityPolicy(buildSettingsFromEnv({ STANDIN_SERVICES: standin }), dev);
      const scripts = directive(policy, 'script-src');
      expect(scripts[0]).toBe("'self'");
      // Comparing with the flag tests both directions: present on the dev server, absent from the
      // two builds.
      expect(scripts.includes("'unsafe-inline'")).toBe(dev);
      // WebAssembly from the app's own bytes, never eval.
      expect(scripts).toContain("'wasm-unsafe-eval'");
      expect(scripts).not.toContain("'unsafe-eval'");
      expect(scripts.some((s) => s.startsWith('http') || s === 'https:' || s === 'data:')).toBe(false);
      for (const name of ['connect-src', 'img-src', 'media-src'])
        expect(directive(policy, name)).toEqual(expect.arrayContaining(['https:', 'data:', 'blob:']));
      expect(directive(policy, 'connect-src')).toContain('wss:');
      expect(directive(policy, 'connect-src').includes('http://127.0.0.1:*')).toBe(loopback);
      expect(directive(policy, 'img-src').includes('http://localhost:*')).toBe(loopback);
      expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    },
  );

  // Chromium ignores, with a console error, a source outside the grammar (an IPv6 address is one).
  const keyword = /^'(self|none|unsafe-inline|wasm-unsafe-eval)'$/;
  const scheme = /^[a-z][a-z0-9+.-]*:$/;
  const host = /^[a-z][a-z0-9+.-]*:\/\/(\*|(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*)(:(\*|\d+))?(\/\S*)?$/;
  it.each([
    ['a production build', {}, false],
    ['a build for the local stand-in', { STANDIN_SERVICES: 'true' }, false],
    ['a build for a server on this machine', { API_BASE_URL: 'http://localhost:9000/api/' }, false],
    ['the dev server', {}, true],
  ])('%s: every source is one a browser accepts', (_name, env, dev) => {
    const policy = contentSecurityPolicy(buildSettingsFromEnv(env), dev);
    const sources = policy.split('; ').flatMap((d) => d.split(' ').slice(1));
    expect(sources.filter((s) => !keyword.test(s) && !scheme.test(s) && !host.test(s))).toEqual([]);
  });

  it.each([
    ['plain loopback addresses', 'http://127.0.0.1:9000/api/', 'ws://localhost:9001/im', true],
    ['https and wss', 'https://api.example.com/api/', 'wss://im.example.com/im', false],
  ])('a build for a server through %s reaches that server alone', (_name, api, im, plain) => {
    const policy = contentSecurityPolicy(
      buildSettingsFromEnv({ API_BASE_URL: api, IM_SERVICE_URL: im }),
      false,
    );
    const connect = directive(policy, 'connect-src');
    expect(connect.includes('http://127.0.0.1:9000')).toBe(plain);
    expect(connect.includes('ws://localhost:9001')).toBe(plain);
    expect(directive(policy, 'img-src').includes('http://127.0.0.1:9000')).toBe(plain);
    expect(connect.some((s) => s.endsWith(':*'))).toBe(false);
  });

  it.each([
    [
      'its web sites and API on loopback',
      {
        API_BASE_URL: 'http://127.0.0.1:9000/api/',
        WEB_BASE_URL: 'http://127.0.0.1:9100/site/',
        MSITE_BASE_URL: 'http://localhost:9200',
      },
      ['http://127.0.0.1:9000', 'http://127.0.0.1:9100', 'http://localhost:9200'],
    ],
    [
      'documents from the API origin itself',
      { API_BASE_URL: 'http://127.0.0.1:9000/api/', WEB_BASE_URL: 'http://127.0.0.1:9000' },
      ['http://127.0.0.1:9000'],
    ],
    [
      'plain web sites elsewhere, an IPv6 loopback and text that is no URL',
      {
        API_BASE_URL: 'https://api.example.com/api/',
        WEB_BASE_URL: 'http://www.example.com',
        MSITE_BASE_URL: 'http://[::1]:9200',
      },
      [],
    ],
    ['a web site that is no URL', { WEB_BASE_URL: 'www.example.com' }, []],
  ])('a build with %s frames those origins alone', (_name, env, origins) => {
    const policy = contentSecurityPolicy(buildSettingsFromEnv(env), false);
    // Exact equality also fixes the order (API, web, msite) and the removal of duplicates: two
    // settings on port 9000 give one source. Unlike a bad API_BASE_URL, an unusable web site
    // address does not stop the build; it just adds no source.
    expect(directive(policy, 'frame-src')).toEqual(["'self'", 'https:', ...origins]);
  });
});

describe('the password test account', () => {
  it.each([
    ['unset', {}, '47085962'],
    ['set', { TEST_LOGIN_ACCOUNT: '13800000000' }, '13800000000'],
    ['set empty: none at all', { TEST_LOGIN_ACCOUNT: '' }, ''],
    ['set blank: none at all', { TEST_LOGIN_ACCOUNT: '  ' }, ''],
  ])('%s', (_name, env, account) => {
    // Unset and empty differ for this setting: unset takes the default, while empty or blank
    // switches the account off. API_CLIENT below falls back to its default even when empty.
    expect(buildSettingsFromEnv(env).TEST_LOGIN_ACCOUNT).toBe(account);
  });

  it('keeps the other defaults for empty values', () => {
    expect(buildSettingsFromEnv({ API_CLIENT: '' }).API_CLIENT).toBe('merin3');
  });
});
