// The stand-in in a child process, for probes that may fell it or exhaust its heap: the test stays up and sees
// how the child ended.
import { launchStandinProcess } from '../standin_process';
import { type ControlClient, controlClient } from './control_client';
import { type ProtocolClient, protocolClient } from './protocol_client';

export type StandinProcessHarness = {
  url: string;
  imUrl: string;
  port: number;
  api: ProtocolClient;
  control: ControlClient;
  /** True while the child runs. */
  alive(): boolean;
  /** How the child ended, once it has. */
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  close(): Promise<void>;
};

export async function startStandinProcessHarness(
  options: { heapMb?: number; appPorts?: number[] } = {},
): Promise<StandinProcessHarness> {
  const launched = await launchStandinProcess({
    port: 0,
    appPorts: options.appPorts ?? [],
    quiet: true,
    stdio: 'ignore',
    nodeFlags: options.heapMb ? [`--max-old-space-size=${options.heapMb}`] : [],
  });
  let running = true;
  void launched.ended.then(() => {
    running = false;
  });
  return {
    url: launched.url,
    imUrl: launched.imUrl,
    port: Number(new URL(launched.url).port),
    api: protocolClient(launched.url, launched.publicKeyBase64),
    control: controlClient(launched.url),
    alive: () => running,
    ended: launched.ended,
    close: async () => {
      if (!running) return;
      launched.child.kill('SIGTERM');
      await launched.ended;
    },
  };
}
