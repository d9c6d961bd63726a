// `npm run bench`: the request crypto beside node:crypto, 10 MB bodies in Chromium at 4x beside the earlier road,
// the feed's square at 50 and 1,000 posts in Chromium, the chat conversion per item, a stand-in chat send in an
// empty world and in one of 20,000 messages, and the start beside a build without splitting and one with the earlier home
// start. The servers take BENCH_STANDIN_PORT and BENCH_APP_PORT (and the two ports after it).
import { spawnSync } from 'node:child_process';

/**
 * What the checks at the end compare against. bodyRatio is a floor, the share of native speed to
 * reach; the others are ceilings.
 */
const limits = {
  bodyRatio: 0.05,
  contextMedianUs: 1000,
  contextAheadOfNative: 2,
  bodyMainThreadTaskMs: 50,
  squareElementRatio: 1.2,
  squareHeapRatio: 2,
  chatSendRatio: 3,
};

/**
 * Runs a command to its end and returns its output. Being synchronous, it keeps the benches from
 * running side by side and disturbing each other's times. A command that could not start has a
 * null status and counts as failed; its output may be null too, hence the fallbacks.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) {
    process.stderr.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    throw new Error(`${cmd} ${args.join(' ')} failed`);
  }
  return r.stdout;
}

/**
 * The result is the JSON on the last line, so a bench may print other things before it. Without
 * the trim, a final newline would make the last line empty.
 */
const lines = run('npx', ['tsx', 'bench/crypto_bench.ts']).trim().split('\n');
const crypto = JSON.parse(lines.at(-1));

const f = (n, digits = 1) => n.toFixed(digits);
const kb = (n) => `${f(n / 1024)} KB`;
console.log('Request crypto (this run, beside node:crypto)');
console.log(
  `  request context   ${f(crypto.context.oursPerSecond, 0)}/s (median ${f(crypto.context.oursMedianUs)} µs)` +
    `  native ${f(crypto.context.nativePerSecond, 0)}/s  ratio ${f(crypto.context.ratio, 3)}`,
);
/**
 * A ratio of times, so higher is slower: 30 µs beside 20 µs is 1.5x. The context's own ratio is
 * turned over below to be printed on the same scale.
 */
const aheadTimes = crypto.context.aheadMedianUs / crypto.context.nativeMedianUs;
console.log(
  `  with its key and wrap made ahead in idle time  median ${f(crypto.context.aheadMedianUs)} µs,` +
    ` ${f(aheadTimes, 2)}x node:crypto's time (on the spot ${f(1 / crypto.context.ratio, 2)}x)`,
);
console.log(
  `  body, ${f(crypto.body.bytes / 1e6)} MB JSON  ${f(crypto.body.oursMiBps)} MiB/s  earlier road ${f(crypto.body.todayMiBps)} MiB/s` +
    `  native ${f(crypto.body.nativeMiBps)} MiB/s  ratio ${f(crypto.body.ratio, 3)}`,
);
console.log(
  `  cipher alone, for reference: WebAssembly ${f(crypto.aes.oursMiBps)} MiB/s  pure JS ${f(crypto.aes.jsMiBps)} MiB/s` +
    `  native ${f(crypto.aes.nativeMiBps)} MiB/s  ratio ${f(crypto.aes.ratio, 3)}`,
);

// 10 MB bodies in Chromium at 4x, fetch included: the earlier road, the new ciphers without the worker, the worker.
const bodies = JSON.parse(run('npx', ['tsx', 'bench/body_crypto_bench.ts']).trim().split('\n').at(-1));
console.log(
  `Large bodies sent and fetched in Chromium, CPU ${bodies.cpuSlowdown}x slower (medians of ${bodies.runs}; total / longest main-thread task)`,
);
/**
 * Total time first, then the longest task on the main thread; the check at the end uses only the
 * second.
 */
const roadFigure = (r) => `${f(r.totalMs, 0)} / ${f(r.longestTaskMs, 0)} ms`;
for (const [kind, roads] of Object.entries(bodies.figures))
  console.log(
    `  ${f(bodies.jsonBytes / 1e6)} MB ${kind.padEnd(6)}  earlier road ${roadFigure(roads.today).padStart(15)}` +
      `  new ciphers without the worker ${roadFigure(roads['this thread']).padStart(15)}` +
      `  worker ${roadFigure(roads.worker).padStart(13)} (worst task ${f(roads.worker.worstTaskMs, 0)} ms)`,
  );
console.log("  (the worker's share runs at this machine's speed: Chromium slows only a page's own thread)");

// The square's page must not grow with its list: the rows drawn stay the same, only the posts' data grows.
const square = JSON.parse(
  run('npx', ['tsx', 'bench/feed_square_bench.ts']).trim().split('\n').at(-1),
).figures;
const mb = (n) => `${f(n / 1024 / 1024)} MB`;
console.log('广场 at phone size (390×844), loaded and scrolled end to end, measured back at its top');
console.log('  posts  pages  elements  cards  JS heap');
for (const s of square)
  console.log(
    `  ${String(s.posts).padStart(5)}  ${String(s.pages).padStart(5)}  ${String(s.elements).padStart(8)}` +
      `  ${String(s.cards).padStart(5)}  ${mb(s.heapBytes).padStart(7)}  (${f(s.scrollMs / 1000)} s to the end)`,
  );
const chat = JSON.parse(run('npx', ['tsx', 'bench/chat_conversion_bench.ts']).trim().split('\n').at(-1));
console.log('Chat conversion, per item, beside a plain JSON parse of the same objects');
for (const [name, c] of Object.entries(chat))
  console.log(
    `  ${String(c.count).padStart(6)} ${name.padEnd(13)} ${f(c.convertNs / 1000, 2)} µs  parse ${f(c.parseNs / 1000, 2)} µs  ratio ${f(c.ratio, 2)}`,
  );

const chatSend = JSON.parse(run('npx', ['tsx', 'bench/chat_send_bench.ts']).trim().split('\n').at(-1));
console.log(`Stand-in chat: one send with its history page and conversation list, ${chatSend.rounds} rounds`);
for (const c of chatSend.figures)
  console.log(`  ${String(c.worldMessages).padStart(6)} other messages in the world  ${f(c.sendUs, 1)} µs`);
/**
 * The last world over the first, which relies on the bench listing them from smallest to largest.
 * 300 µs beside 150 µs would be 2, within the limit of 3.
 */
const chatSendRatio = chatSend.figures.at(-1).sendUs / chatSend.figures[0].sendUs;

/**
 * The first and last lists, taken as the shortest and the longest. With 1,000 elements at the
 * first, up to 1,200 at the last stay within the limit of 1.2.
 */
const [few, many] = [square[0], square.at(-1)];
const elementRatio = many.elements / few.elements;
const heapRatio = many.heapBytes / few.heapBytes;
console.log(`  ${many.posts} beside ${few.posts}: elements ${f(elementRatio, 2)}, heap ${f(heapRatio, 2)}`);

// The start: this build beside one without splitting, both made now, in Chromium with the CPU slowed 4x.
const startupLimits = { startupGzip: 112 * 1024, loginBeyondMs: 300, firstCardBeyondMs: 300 };
const startup = JSON.parse(run('npx', ['tsx', 'bench/startup_bench.ts']).trim().split('\n').at(-1));
// The braces keep short names such as ratio and ms out of the rest of the script.
{
  const { split, earlier, whole } = startup;
  // This build over the one beside it, so a figure below 1 means the split build is smaller or
  // faster.
  const ratio = (a, b) => f(a / b, 2);
  const ms = (n) => `${f(n, 0)} ms`;
  console.log(
    `Start-up, ${startup.runs} runs each, CPU ${startup.cpuSlowdown}x slower (medians; split beside one chunk)`,
  );
  console.log(
    `  start-up JS (gzip)      ${kb(split.startupGzip).padStart(9)}  one chunk ${kb(whole.startupGzip).padStart(9)}` +
      `  ratio ${ratio(split.startupGzip, whole.startupGzip)}  (${split.startupFiles.length} files; limit ${kb(startupLimits.startupGzip)})`,
  );
  console.log(
    `  all JS (gzip)           ${kb(split.totalGzip).padStart(9)}  one chunk ${kb(whole.totalGzip).padStart(9)}` +
      `  ratio ${ratio(split.totalGzip, whole.totalGzip)}  (${split.jsFiles} files)`,
  );
  console.log(
    `  login usable beyond the 1500 ms splash  ${ms(split.loginBeyondMs).padStart(7)}  one chunk ${ms(whole.loginBeyondMs).padStart(7)}` +
      `  ratio ${ratio(split.loginBeyondMs, whole.loginBeyondMs)}  [${split.loginSamples.join(', ')}]`,
  );
  console.log(
    `  of which drawing it once start-up was ready  ${ms(split.loginAfterReadyMs).padStart(7)}  one chunk ${ms(whole.loginAfterReadyMs).padStart(7)}` +
      `  ratio ${ratio(split.loginAfterReadyMs, whole.loginAfterReadyMs)}`,
  );
  // Set beside the earlier home start as well as the single chunk, with the raw samples, so that a
  // median pulled by one slow run can be recognised.
  console.log(
    `  sign-in tap to first 发现 card beyond 900 ms  ${ms(split.firstCardBeyondMs).padStart(7)}  earlier start ${ms(earlier.firstCardBeyondMs).padStart(7)}` +
      `  ratio ${ratio(split.firstCardBeyondMs, earlier.firstCardBeyondMs)}  one chunk ${ms(whole.firstCardBeyondMs)}` +
      `  [${split.firstCardSamples.join(', ')}] earlier [${earlier.firstCardSamples.join(', ')}]`,
  );
  console.log(
    `  requests sent before that card              ${f(split.requestsBeforeCard, 0).padStart(7)}  earlier start ${f(earlier.requestsBeforeCard, 0).padStart(7)}`,
  );
  // A restart passes both the splash and the shell, so both minimums are taken off. These figures
  // are for reading only; no limit below applies to them.
  console.log(
    `  restart, stored session: first card beyond 1500 + 900 ms  ${ms(split.restartCardBeyondMs).padStart(7)}` +
      `  earlier start ${ms(earlier.restartCardBeyondMs).padStart(7)}  ratio ${ratio(split.restartCardBeyondMs, earlier.restartCardBeyondMs)}` +
      `  requests ${f(split.restartRequestsBeforeCard, 0)}, earlier ${f(earlier.restartRequestsBeforeCard, 0)}` +
      `  [${split.restartCardSamples.join(', ')}] earlier [${earlier.restartCardSamples.join(', ')}]`,
  );
}

/**
 * Problems are collected instead of thrown, so one run reports all of them. Only the split build
 * is judged among the start-up figures; the other two are there for comparison.
 */
const defects = [];
if (startup.split.startupGzip > startupLimits.startupGzip)
  defects.push(`start-up JS ${kb(startup.split.startupGzip)} gzip, above ${kb(startupLimits.startupGzip)}`);
if (startup.split.loginBeyondMs > startupLimits.loginBeyondMs)
  defects.push(`login screen usable ${f(startup.split.loginBeyondMs, 0)} ms after the splash minimum at 4x`);
if (startup.split.firstCardBeyondMs > startupLimits.firstCardBeyondMs)
  defects.push(
    `first 发现 card ${f(startup.split.firstCardBeyondMs, 0)} ms after the shell's 900 ms minimum at 4x, above 300 ms`,
  );
if (elementRatio > limits.squareElementRatio)
  defects.push(`square elements grow ${f(elementRatio, 2)}× with the list`);
if (heapRatio > limits.squareHeapRatio) defects.push(`square heap grows ${f(heapRatio, 2)}× with the list`);
if (chatSendRatio > limits.chatSendRatio)
  defects.push(`a stand-in chat send costs ${f(chatSendRatio, 2)}× more in a world of 20,000 messages`);
// The one check that fails for being too low: at 0.05, body encryption must reach a twentieth of
// the native speed.
if (crypto.body.ratio < limits.bodyRatio) defects.push(`body encryption below ${limits.bodyRatio} of native`);
if (crypto.context.oursMedianUs > limits.contextMedianUs) defects.push('request context above 1 ms median');
if (aheadTimes > limits.contextAheadOfNative)
  defects.push(`request context with a key made ahead ${f(aheadTimes, 2)}x node:crypto's time, above 2x`);
// Judges the worker road alone, for each kind of body. It uses the longest task, not the worst one
// printed above, and exactly 50 ms already counts as a defect.
for (const [kind, roads] of Object.entries(bodies.figures))
  if (roads.worker.longestTaskMs >= limits.bodyMainThreadTaskMs)
    defects.push(`a 10 MB ${kind} holds the main thread ${f(roads.worker.longestTaskMs, 0)} ms at 4x`);
for (const defect of defects) console.error(`DEFECT: ${defect}`);
// Any defect makes the exit code 1, so a calling script can tell without reading the output.
process.exit(defects.length ? 1 : 0);
