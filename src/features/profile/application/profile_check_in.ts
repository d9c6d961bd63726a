// The check-in card's rules: when its button is live, how far the milestone bar is filled, and where each
// milestone sits on it.
import { SignInStatus } from '@/services/profile/profile_models';

export function canSign(status: SignInStatus, signing: boolean): boolean {
  return !signing && status.signTaskStatus && !status.todaySign;
}

/**
 * The filled share (0..1) of the bar for milestones at `days` (ascending) and `signed` days: whole steps up to
 * the last milestone reached, a fraction of the next step, and a sliver (0.08 of a step) as soon as one is reached.
 */
export function checkInProgress(days: readonly number[], signed: number): number {
  const n = days.length;
  if (n === 0) return 0;
  if (n === 1) return signed < days[0]! ? 0 : 0.5;
  let k = -1;
  for (let i = 0; i < n; i++) if (days[i]! <= signed) k = i;
  if (k < 0) return 0;
  if (k === n - 1) return 1;
  const step = days[k + 1]! - days[k]!;
  const fraction = Math.min(1, Math.max(0, step === 0 ? 0 : (signed - days[k]!) / step));
  return Math.min(1, Math.max(0, Math.max(k + fraction, 0.08) / (n - 1)));
}

/** The left edge of milestone `i` of `n` as a share of the track: 0 for the first, 1 for the last. */
export function milestoneOffset(i: number, n: number): number {
  if (n <= 1 || i <= 0) return 0;
  if (i >= n - 1) return 1;
  return i / (n - 1);
}

/** After a check-in: the status the server answered, never less than the one the check-in made. */
export function mergedSignInStatus(fetched: SignInStatus, optimistic: SignInStatus): SignInStatus {
  return new SignInStatus({
    signTaskStatus: fetched.signTaskStatus,
    todaySign: fetched.todaySign || optimistic.todaySign,
    signSchedule: Math.max(fetched.signSchedule, optimistic.signSchedule),
    list: fetched.list.length > 0 ? fetched.list : optimistic.list,
  });
}
