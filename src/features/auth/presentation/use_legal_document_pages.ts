// The app registers its navigator as the presenter of "tavro/legal" pages (the browser build's stand-in for the
// phone's native document page).
import { useEffect } from 'react';
import { browserLegalPages, type LegalPagePresenters } from '@/platform/legal_documents';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';

const loadLegalDocumentPage = () => import('./legal_document_page').then((m) => m.LegalDocumentPage);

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
        void navigator.push(lazyPage(loadLegalDocumentPage, { title, url }));
        return true;
      }),
    [navigator, presenters],
  );
}
