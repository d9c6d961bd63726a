// The review flag: the "aenv" of the member's own profile, read at every profile load and cleared on sign-out.
import { boolWithTrueText, isJsonMap } from '@/core/json/lenient';

type Listener = (value: boolean) => void;

let flag = false;
const listeners = new Set<Listener>();

function set(value: boolean): void {
  if (value === flag) return;
  flag = value;
  for (const listener of [...listeners]) listener(value);
}

export function reviewEnvironment(): boolean {
  return flag;
}

export function updateEnvFromMyInfo(myInfo: unknown): void {
  set(boolWithTrueText(isJsonMap(myInfo) ? myInfo.aenv : undefined));
}

export function clearReviewEnvironment(): void {
  set(false);
}

/** Calls the listener on every change; answers the unsubscribe. */
export function subscribeReviewEnvironment(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
