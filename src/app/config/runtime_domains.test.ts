/*
 * Checks how a version map is reduced to plain domain strings. Each case goes through
 * `fromVersion`, where a missing or malformed entry becomes an empty string instead of an error.
 * The mobile site yields two values: its text as given and an https origin derived from it.
 */
import { describe, expect, it } from 'vitest';
import { RuntimeDomains } from './runtime_domains';

/**
 * Uses the misspelt key, the one `fromVersion` looks up first.
 */
const entry = (value: unknown) => ({ defaultInternalDoamin: value });

describe('RuntimeDomains.fromVersion', () => {
  it('reads every domain from the hyphenated key, else the camel-case one', () => {
    const domains = RuntimeDomains.fromVersion({
      'api-domain': entry(' https://a.example '),
      apiDomain: entry('https://ignored.example'),
      h5Domain: { defaultInternalDomain: 'https://h5.example' },
      'msite-domain': entry('https://m.example'),
      payDomain: entry('https://pay.example'),
      'log-domain': entry('https://log.example'),
      resourceDomain: entry('https://res.example'),
    });
    expect({ ...domains }).toEqual({
      api: 'https://a.example',
      h5: 'https://h5.example',
      msite: 'https://m.example',
      msiteOrigin: 'https://m.example',
      pay: 'https://pay.example',
      log: 'https://log.example',
      resource: 'https://res.example',
    });
  });

  // Text is not a map, so it yields nothing and camel case is not tried; null does fall through,
  // because of `??`.
  it.each([
    ['an entry that is text', { 'api-domain': 'https://a.example' }],
    ['a null hyphenated entry falls to camel case, which is missing', { 'api-domain': null }],
    ['an entry without a domain', { apiDomain: { other: 1 } }],
  ])('gives an empty domain for %s', (_name, map) => {
    expect(RuntimeDomains.fromVersion(map).api).toBe('');
  });

  it('prefers the server spelling "Doamin" over "Domain"', () => {
    const map = { apiDomain: { defaultInternalDoamin: 'a', defaultInternalDomain: 'b' } };
    expect(RuntimeDomains.fromVersion(map).api).toBe('a');
  });

  // Without a scheme the text does not parse. Ports 80 and 443 vanish as the defaults of their
  // schemes, 8443 stays, and http turns into https.
  it.each([
    ['m.example', ''],
    ['', ''],
    ['https://m.example:8443/path/x?y=1', 'https://m.example:8443'],
    ['http://m.example:80/', 'https://m.example'],
    ['https://m.example:443', 'https://m.example'],
    ['http://m.example', 'https://m.example'],
  ])('gives the mobile-site origin of %o as %o', (msite, origin) => {
    expect(RuntimeDomains.fromVersion({ 'msite-domain': entry(msite) }).msiteOrigin).toBe(origin);
  });
});
