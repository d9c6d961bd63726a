// Asks the native host, over "tavro/legal", to show a titled web page: the legal documents and notice links.

import { type LegalDocumentHost, legalChannelName, legalDocumentHostSlot } from '@/platform/legal_documents';
import type { LegalDocument } from './legal_document';

export const noticePageTitle = '系统公告';

export class LegalDocumentGateway {
  /** The one gateway of the app, over the platform's host. */
  static readonly instance = new LegalDocumentGateway();

  readonly channel = legalChannelName;

  /** Without a host the platform's one is taken at the first call. */
  constructor(private readonly _host: LegalDocumentHost | null = null) {
    Object.freeze(this);
  }

  /** True when the host showed the page; a host failure reaches the caller. */
  open(document: LegalDocument, url: string): Promise<boolean> {
    return this._show(document.title, url);
  }

  /** A start-up notice's link page, under a fixed title. */
  openPage(url: string): Promise<boolean> {
    return this._show(noticePageTitle, url);
  }

  private async _show(title: string, url: string): Promise<boolean> {
    const host = this._host ?? legalDocumentHostSlot.get();
    // Anything but a plain true, a missing answer included, means the page was not shown.
    return (await host.openLegalDocument({ title, url })) === true;
  }
}
