/*
 * Checks how a document's address is derived from the web base: scheme, host and port are kept,
 * the rest is replaced by the document's path, and an unusable base gives null.
 */
import { describe, expect, it } from 'vitest';
import { LegalDocument, legalDocumentUrl } from './legal_document';

describe('legalDocumentUrl', () => {
  it.each([
    ['https://h5.example', 'https://h5.example/h5/merinOffcialPage/userAgreement.html'],
    [
      'https://h5.example:8443/some/path?q=1#frag',
      'https://h5.example:8443/h5/merinOffcialPage/userAgreement.html',
    ],
    ['  http://127.0.0.1:8797/  ', 'http://127.0.0.1:8797/h5/merinOffcialPage/userAgreement.html'],
  ])('puts the document on %j', (base, url) => {
    expect(legalDocumentUrl(LegalDocument.userAgreement, base)).toBe(url);
  });

  it.each([
    'h5.example',
    '',
    'http://',
    'https:///path',
    'https://user@:8443/',
    'ftp://h5.example',
    'javascript:alert(1)',
    'file:///etc/passwd',
  ])('gives nothing for %j', (base) => {
    expect(legalDocumentUrl(LegalDocument.privacyPolicy, base)).toBeNull();
  });

  it('names both documents with their titles and paths', () => {
    expect(LegalDocument.privacyPolicy).toEqual({
      title: '隐私政策',
      path: '/h5/merinOffcialPage/userPrivacy.html',
    });
    expect(LegalDocument.userAgreement.title).toBe('用户协议');
  });
});
