// The stand-in in a process of its own, for a parent that must outlive it: `npm start` and the e2e server keep
// their app server beside it and end that however the stand-in ends (an abort or running out of memory runs no
// exit handler in the process that dies, so only a parent can tell). The child reports where it listens over
// the IPC channel and ends when that channel closes, so it never outlives its parent either.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export type StandinProcessOptions = {
  /** 0 picks a free port. */
  port: number;
  /** The app's own ports: the control interface answers pages of these origins only. */
  appPorts: number[];
  quiet?: boolean;
  /** Node flags of the child (a small heap, say). */
  nodeFlags?: string[];
  /** Where the child's output goes; inherited by default. */
  stdio?: 'inherit' | 'ignore' | 'pipe';
};

export type StandinProcess = {
  child: ChildProcess;
  url: string;
  imUrl: string;
  publicKeyBase64: string;
  /** Resolves once the child has ended, with its exit code or the signal that ended it. */
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
};

/** What the child sends once it listens. */
export type StandinReady = { type: 'ready'; url: string; imUrl: string; publicKeyBase64: string };

const main = fileURLToPath(new URL('./main.ts', import.meta.url));

export function launchStandinProcess(options: StandinProcessOptions): Promise<StandinProcess> {
  const out = options.stdio ?? 'inherit';
  const child = spawn(process.execPath, [...(options.nodeFlags ?? []), '--import', 'tsx', main], {
    stdio: ['ignore', out, out, 'ipc'],
    env: {
      ...process.env,
      STANDIN_PORT: String(options.port),
      STANDIN_APP_PORTS: options.appPorts.join(','),
      STANDIN_PARENT_PID: String(process.pid),
      ...(options.quiet ? { STANDIN_QUIET: '1' } : {}),
    },
  });
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      const ready = message as StandinReady;
      if (ready?.type !== 'ready') return;
      child.off('message', onMessage);
      resolve({ child, url: ready.url, imUrl: ready.imUrl, publicKeyBase64: ready.publicKeyBase64, ended });
    };
    child.on('message', onMessage);
    child.once('error', reject);
    void ended.then(({ code, signal }) =>
      reject(new Error(`the stand-in ended before it listened (${signal ?? code})`)),
    );
  });
}
