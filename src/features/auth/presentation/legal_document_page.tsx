// The browser build's stand-in for the phone's native document page: a page of our own with the title and the
// document in a frame. The app registers its navigator as the presenter of "tavro/legal" pages.
import { useEffect } from 'react';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { browserLegalPages, type LegalPagePresenters } from '@/platform/legal_documents';
import type { Navigator } from '@/ui/navigation/navigator';
import { useLayer } from '@/ui/navigation/navigator_host';
import './legal_document_page.css';

export function LegalDocumentPage({ title, url }: { title: string; url: string }) {
  const layer = useLayer();
  return (
    <section className="legal-document-page" data-page="legal-document">
      <AppPageHeader className="legal-document-page__bar" title={title} onBack={() => layer.close()} />
      {/* Another site's page: it may run its scripts, but gets no access to the app. */}
      <iframe
        className="legal-document-page__frame"
        title={title}
        src={url}
        sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer"
      />
    </section>
  );
}

/** While mounted, "tavro/legal" pages open on `navigator` (the browser build only registers here). */
export function useLegalDocumentPages(
  navigator: Navigator,
  presenters: LegalPagePresenters = browserLegalPages,
): void {
  useEffect(
    () =>
      presenters.register(async ({ title, url }) => {
        if (navigator.disposed) return false;
        // Shown as soon as it is pushed; the host's answer does not wait for the member to leave it.
        void navigator.push(<LegalDocumentPage title={title} url={url} />);
        return true;
      }),
    [navigator, presenters],
  );
}
