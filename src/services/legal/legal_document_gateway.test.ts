/*
 * Runs the gateway over a fake host whose answer each test chooses, and checks what the host is
 * asked and how its answer is turned into a boolean or passed on as a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LegalDocumentHost } from '@/platform/legal_documents';
import { LegalDocument } from './legal_document';
import { LegalDocumentGateway } from './legal_document_gateway';

/**
 * The spy is also returned by itself, so a test can read its recorded calls while the gateway gets
 * the host.
 */
function hostAnswering(answer: () => Promise<unknown>) {
  const openLegalDocument = vi.fn(answer);
  return { host: { openLegalDocument } satisfies LegalDocumentHost, openLegalDocument };
}

describe('LegalDocumentGateway', () => {
  it('asks the host on "tavro/legal" with the title and the URL', async () => {
    const { host, openLegalDocument } = hostAnswering(async () => true);
    const gateway = new LegalDocumentGateway(host);
    expect(gateway.channel).toBe('tavro/legal');
    await expect(gateway.open(LegalDocument.userAgreement, 'https://h5/a.html')).resolves.toBe(true);
    await expect(gateway.openPage('https://h5/notice/1')).resolves.toBe(true);
    // The URL goes through as given; only the title depends on the method used.
    expect(openLegalDocument.mock.calls).toEqual([
      [{ title: '用户协议', url: 'https://h5/a.html' }],
      [{ title: '系统公告', url: 'https://h5/notice/1' }],
    ]);
  });

  // The answer is compared strictly with true, so truthy values such as 'true' and 1 count as not
  // shown too.
  it.each([null, undefined, false, 'true', 1])('counts the answer %j as not shown', async (answer) => {
    const { host } = hostAnswering(async () => answer);
    await expect(
      new LegalDocumentGateway(host).open(LegalDocument.privacyPolicy, 'https://h5/p'),
    ).resolves.toBe(false);
  });

  it('lets a failure of the host reach the caller', async () => {
    // A rejection stays distinct from false: the caller can tell a failed request from a page that
    // was not shown.
    const { host } = hostAnswering(() => Promise.reject(new Error('no handler')));
    await expect(new LegalDocumentGateway(host).openPage('https://h5/p')).rejects.toThrow('no handler');
  });
});
