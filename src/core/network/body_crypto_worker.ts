// The body worker: seals uploads and opens answers too large to handle on the main thread without a freeze.
import { aesEcb } from './aes_ecb';
import { wasmAesEcbEncrypt } from './aes_wasm';
import { type BodyJob, type BodyWorkerReady, bodyJobRunner } from './body_jobs';

type WorkerScope = {
  onmessage: ((event: MessageEvent<BodyJob>) => void) | null;
  postMessage(message: unknown): void;
};

const scope = self as unknown as WorkerScope;
const aes = aesEcb({ wasm: wasmAesEcbEncrypt });
const run = bodyJobRunner(aes);

scope.onmessage = (event) => {
  void run(event.data)?.then((messages) => {
    for (const message of messages) scope.postMessage(message);
  });
};
void aes.ready().then(() => scope.postMessage({ ready: true } satisfies BodyWorkerReady));
