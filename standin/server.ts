// Placeholder until the protocol server lands.
export async function startStandin(_options: { port: number; host?: string }): Promise<{
  url: string;
  publicKeyBase64: string;
  close(): Promise<void>;
}> {
  throw new Error('not yet');
}
