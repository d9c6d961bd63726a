// The signed-in home's code: the shell and its four tab pages are chunks of their own, kept out of the start-up
// files. They are fetched right after the first home is drawn, or at once when start-up finds a stored session.
import { preloadPage } from '@/ui/navigation/lazy_page';

export const loadSocialShell = () => import('./social_shell').then((m) => m.SocialShell);

/** Starts fetching the shell and the tab pages; resolves once the shell's code is in, whether or not it came. */
export function preloadSignedInHome(): Promise<void> {
  // The tabs' loaders come with the shell's code, fetched alongside it.
  import('./home_tab_pages').then(
    (m) => m.preloadHomeTabs(),
    () => {},
  );
  return preloadPage(loadSocialShell).then(
    () => {},
    () => {
      // The home's own skeleton loads it again, with 重试 on failure.
    },
  );
}
