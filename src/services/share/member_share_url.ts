// The member's share link from "member/shareMemberConfig", for the post detail's and the member page's sharing.
import { trimmedText } from '@/core/json/lenient';

/** The author's share link: "landingPageUrl", else "url", trimmed. */
export function memberShareUrl(config: Record<string, unknown>): string {
  return trimmedText(config.landingPageUrl ?? config.url);
}
