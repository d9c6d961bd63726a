// The browser build's stand-in for the phone's native document page: a page of our own with the title and the
// document in a frame, a chunk of its own.
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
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
