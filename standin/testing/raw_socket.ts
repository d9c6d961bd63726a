// Bytes over a bare TCP socket, for requests no HTTP client would send.
import { connect } from 'node:net';

export type RawExchange = {
  /** The status of the first answer line; null when nothing came back. */
  status: number | null;
  /** What came back, as text. */
  text: string;
  /** Whether the stand-in closed the connection (before the wait ran out). */
  closed: boolean;
};

/** Sends `text`, then reads until the stand-in closes the connection or `waitMs` passes. */
export function rawExchange(port: number, text: string | Buffer, waitMs = 5000): Promise<RawExchange> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let settled = false;
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      const match = /^HTTP\/1\.[01] (\d{3})/.exec(received);
      resolve({ status: match ? Number(match[1]) : null, text: received, closed });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
    });
    socket.on('end', () => finish(true));
    socket.on('close', () => finish(true));
    socket.on('error', () => finish(true));
    socket.write(text);
  });
}
