// The user agreement and the privacy policy: pages on the service's web site, found on the current web base.

export type LegalDocument = { readonly title: string; readonly path: string };

export const LegalDocument = Object.freeze({
  userAgreement: Object.freeze({ title: '用户协议', path: '/h5/merinOffcialPage/userAgreement.html' }),
  privacyPolicy: Object.freeze({ title: '隐私政策', path: '/h5/merinOffcialPage/userPrivacy.html' }),
} satisfies Record<string, LegalDocument>);

const webBase = /^(https?):\/\/([^/?#]*)/i;

/** The document on the web base's scheme, host and port; null when the base is not a web URL with a host. */
export function legalDocumentUrl(document: LegalDocument, baseUrl: string): string | null {
  const text = baseUrl.trim();
  // Checked on the text itself: a URL parser would take "https:///x" as the host "x".
  const authority = webBase.exec(text)?.[2];
  if (authority === undefined) return null;
  const host = authority.replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  if (host === '') return null;
  try {
    // An absolute path replaces the base's path; its query and fragment go with it.
    return new URL(document.path, new URL(text)).toString();
  } catch {
    return null;
  }
}
