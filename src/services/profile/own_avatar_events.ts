// The signed-in member's avatar as the profile service last answered it: every read of the own profile and every
// avatar upload announce it, so the frame (the top bar) shows a new avatar without signing in again.

type Listener = (avatarPath: string) => void;

const listeners = new Set<Listener>();

export function announceOwnAvatar(avatarPath: string): void {
  for (const listener of [...listeners]) listener(avatarPath);
}

/** Calls the listener on every announcement; answers the unsubscribe. */
export function listenToOwnAvatar(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
