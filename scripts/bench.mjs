// `npm run bench`: the request crypto beside node:crypto, and the gzip size of the app's initial JavaScript.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const limits = { bodyRatio: 0.05, contextMedianUs: 1000 };

function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) {
    process.stderr.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    throw new Error(`${cmd} ${args.join(' ')} failed`);
  }
  return r.stdout;
}

const lines = run('npx', ['tsx', 'bench/crypto_bench.ts']).trim().split('\n');
const crypto = JSON.parse(lines.at(-1));

const outDir = mkdtempSync(join(tmpdir(), 'tavro-bench-'));
let initialGzip = 0;
const chunks = [];
try {
  run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // The entry script and the chunks it preloads are what the first paint waits for.
  const refs = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  for (const ref of new Set(refs)) {
    const bytes = readFileSync(join(outDir, ref.replace(/^\//, '')));
    const gzip = gzipSync(bytes, { level: 9 }).length;
    initialGzip += gzip;
    chunks.push({ file: ref, bytes: bytes.length, gzip });
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

const f = (n, digits = 1) => n.toFixed(digits);
const kb = (n) => `${f(n / 1024)} KB`;
console.log('Request crypto (this run, beside node:crypto)');
console.log(
  `  request context   ${f(crypto.context.oursPerSecond, 0)}/s (median ${f(crypto.context.oursMedianUs)} µs)` +
    `  native ${f(crypto.context.nativePerSecond, 0)}/s  ratio ${f(crypto.context.ratio, 3)}`,
);
console.log(
  `  body, ${f(crypto.body.bytes / 1e6)} MB JSON  ${f(crypto.body.oursMiBps)} MiB/s  native ${f(crypto.body.nativeMiBps)} MiB/s` +
    `  ratio ${f(crypto.body.ratio, 3)}`,
);
console.log(
  `  cipher alone, for reference ${f(crypto.aes.oursMiBps)} MiB/s  native ${f(crypto.aes.nativeMiBps)} MiB/s  ratio ${f(crypto.aes.ratio, 3)}`,
);
console.log('Initial JavaScript (gzip)');
for (const chunk of chunks) console.log(`  ${chunk.file}  ${kb(chunk.bytes)} raw, ${kb(chunk.gzip)} gzip`);
console.log(`  total ${kb(initialGzip)}`);

const defects = [];
if (crypto.body.ratio < limits.bodyRatio) defects.push(`body encryption below ${limits.bodyRatio} of native`);
if (crypto.context.oursMedianUs > limits.contextMedianUs) defects.push('request context above 1 ms median');
for (const defect of defects) console.error(`DEFECT: ${defect}`);
process.exit(defects.length ? 1 : 0);
