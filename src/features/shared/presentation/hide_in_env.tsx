// Content that is not shown while the review flag is set.
import type { ReactNode } from 'react';
import { reviewEnvironment } from '@/services/profile/review_environment';

/** Reads the flag each time it is rendered and does not listen: a change shows at the screen's next render. */
export function HideInEnv({ children }: { children: ReactNode }) {
  if (reviewEnvironment()) return null;
  return <>{children}</>;
}
