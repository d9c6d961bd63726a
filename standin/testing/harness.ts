// One stand-in per test file on a free port, with the protocol and control clients wired to it.
import { type StandinOptions, startStandin } from '../server';
import { type ControlClient, controlClient } from './control_client';
import { type ProtocolClient, protocolClient } from './protocol_client';

export type StandinHarness = {
  url: string;
  imUrl: string;
  publicKeyBase64: string;
  api: ProtocolClient;
  control: ControlClient;
  close(): Promise<void>;
};

export async function startStandinHarness(
  options: Omit<StandinOptions, 'port'> = {},
): Promise<StandinHarness> {
  const standin = await startStandin({ quiet: true, ...options, port: 0 });
  return {
    url: standin.url,
    imUrl: standin.imUrl,
    publicKeyBase64: standin.publicKeyBase64,
    api: protocolClient(standin.url, standin.publicKeyBase64),
    control: controlClient(standin.url),
    close: standin.close,
  };
}
