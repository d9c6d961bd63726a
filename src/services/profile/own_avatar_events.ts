// The signed-in member's new avatar as an upload answered it: the member's record (and the top bar showing it)
// takes it at once, before the next read of the profile tells what the server keeps.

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
