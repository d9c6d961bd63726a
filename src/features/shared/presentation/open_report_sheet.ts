// Opens a report sheet and tells its opener how it ended. A report still on its way when the member closes the
// sheet goes on, so its outcome waits for the answer: the opener says it was taken, or that it failed.
import type { ReactNode } from 'react';
import type { ReportOutcome } from '@/features/shared/application/report_form';
import type { Navigator } from '@/ui/navigation/navigator';

export async function openReportSheet(
  navigator: Pick<Navigator, 'showSheet'>,
  sheet: (onSending: (taken: Promise<boolean>) => void) => ReactNode,
): Promise<ReportOutcome> {
  const sending: { taken: Promise<boolean> | null } = { taken: null };
  const closedWith = await navigator.showSheet<boolean>((close) =>
    sheet((taken) => {
      sending.taken = taken;
      void taken.then((ok) => {
        if (sending.taken === taken) sending.taken = null;
        if (ok) close(true);
      });
    }),
  );
  if (closedWith === true) return 'taken';
  const onItsWay = sending.taken;
  if (onItsWay === null) return 'cancelled';
  return (await onItsWay) ? 'taken' : 'failed';
}
