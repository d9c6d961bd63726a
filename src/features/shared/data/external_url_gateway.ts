// Asks the host to open a URL outside the app (the update dialog's download link).
import { externalUrlSlot } from '@/platform/external_url';

export const ExternalUrlGateway = {
  channel: 'tavro/external',

  /** True when the host opened the URL; a host that fails or gives no answer counts as not opened. */
  async open(url: string): Promise<boolean> {
    try {
      return (await externalUrlSlot.get().openUrl(url)) === true;
    } catch {
      return false;
    }
  },
} as const;
