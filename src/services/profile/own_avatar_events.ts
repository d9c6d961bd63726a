// The signed-in member's avatar as the profile service last answered it: every read of the own profile and every
// avatar upload announce it, saying which of the two it was, so the member's record (and the top bar showing it)
// takes a new avatar at once, while reads reach it in the order they were sent.

/** A read of "member/myInfo", or an upload's answer. */
export type OwnAvatarSource = 'read' | 'upload';

type Listener = (avatarPath: string, source: OwnAvatarSource) => void;

const listeners = new Set<Listener>();

export function announceOwnAvatar(avatarPath: string, source: OwnAvatarSource): void {
  for (const listener of [...listeners]) listener(avatarPath, source);
}

/** Calls the listener on every announcement; answers the unsubscribe. */
export function listenToOwnAvatar(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
