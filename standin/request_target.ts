// Every listener of the stand-in's server reads its request target through here: a target that is no URL
// ("//[", say) is refused with 400 and its connection closed, never thrown where nothing catches it.
import type { Duplex } from 'node:stream';

/** The request target as a URL below `base`; null when it is none. */
export function requestTarget(target: string | undefined, base: string): URL | null {
  try {
    return new URL(target ?? '/', base);
  } catch {
    return null;
  }
}

/** Answers a raw socket (an upgrade, a CONNECT) with a bodiless status and closes it. */
export function refuseSocket(socket: Duplex, status: 400 | 404 | 503, reason: string): void {
  if (socket.destroyed) return;
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  // A peer that never reads its answer does not keep the socket.
  setTimeout(() => socket.destroy(), 2000).unref();
}
