// Compile-time build settings, read from environment variables of the same names.
export type BuildSettings = {
  API_BASE_URL: string;
  API_CLIENT: string;
  RSA_PUBLIC_KEY_BASE64: string;
  LEGACY_PROTOCOL: string;
  WEB_BASE_URL: string;
  MSITE_BASE_URL: string;
  IM_SDK_APP_ID: string;
  /** The browser build's chat service (the stand-in's WebSocket); empty: the service's own SDK. */
  IM_SERVICE_URL: string;
  WECHAT_APP_ID: string;
  WECHAT_UNIVERSAL_LINK: string;
  /** The face-liveness SDK's vendor-issued identifier of this app. */
  FACE_LIVENESS_LICENSE_ID: string;
  TEST_LOGIN_ACCOUNT: string;
  /** "true" in development and e2e builds, which talk to the local stand-in on this machine. */
  STANDIN_SERVICES: string;
};

const defaults: BuildSettings = {
  API_BASE_URL: '',
  API_CLIENT: 'merin3',
  RSA_PUBLIC_KEY_BASE64: '',
  LEGACY_PROTOCOL: 'true',
  WEB_BASE_URL: '',
  MSITE_BASE_URL: '',
  IM_SDK_APP_ID: '',
  IM_SERVICE_URL: '',
  WECHAT_APP_ID: '',
  WECHAT_UNIVERSAL_LINK: '',
  FACE_LIVENESS_LICENSE_ID: '',
  TEST_LOGIN_ACCOUNT: '47085962',
  STANDIN_SERVICES: 'false',
};

/** Settings that an empty value turns off, rather than leaving at their default. */
const emptyMeansNone = new Set<keyof BuildSettings>(['TEST_LOGIN_ACCOUNT']);

export function buildSettingsFromEnv(env: Record<string, string | undefined>): BuildSettings {
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof BuildSettings)[]) {
    const value = env[key];
    if (value === undefined) continue;
    if (value !== '' || emptyMeansNone.has(key)) out[key] = value.trim() === '' ? '' : value;
  }
  checkApiBaseUrl(out.API_BASE_URL);
  checkImServiceUrl(out.IM_SERVICE_URL);
  return out;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost']);
const isLoopback = (url: URL) => loopbackHosts.has(url.hostname) || url.hostname.endsWith('.localhost');

// A Content-Security-Policy source cannot name an IPv6 address, so the page could never reach one over plain
// http/ws (https:/wss: cover every host).
const ipv6Refusal = (name: string, url: URL) =>
  new Error(
    `${name} cannot be an IPv6 address (${url.host}): the page's Content-Security-Policy has no way to allow it; use 127.0.0.1 or localhost`,
  );

/**
 * Sessions, phone numbers and payment orders travel to this address: plain http only to this machine (the local
 * stand-in), never across a network.
 */
export function checkApiBaseUrl(value: string): void {
  if (value === '') return;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`API_BASE_URL is not a URL: ${value}`);
  }
  if (url.protocol === 'https:') return;
  if (url.hostname.startsWith('[')) throw ipv6Refusal('API_BASE_URL', url);
  if (url.protocol === 'http:' && isLoopback(url)) return;
  throw new Error(
    `API_BASE_URL must be https: (http: only for a loopback host such as the local stand-in), not ${url.protocol}//${url.host}`,
  );
}

/** Chat signatures travel to this address: wss:, or plain ws: only to this machine (the local stand-in). */
export function checkImServiceUrl(value: string): void {
  if (value === '') return;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`IM_SERVICE_URL is not a URL: ${value}`);
  }
  if (url.protocol === 'wss:') return;
  if (url.hostname.startsWith('[')) throw ipv6Refusal('IM_SERVICE_URL', url);
  if (url.protocol === 'ws:' && isLoopback(url)) return;
  throw new Error(
    `IM_SERVICE_URL must be wss: (ws: only for a loopback host such as the local stand-in), not ${url.protocol}//${url.host}`,
  );
}

const loopbackSources = ['http://127.0.0.1:*', 'http://localhost:*'];
const loopbackSockets = ['ws://127.0.0.1:*', 'ws://localhost:*'];

/**
 * The origin of a plain address on this machine that the build names, which https:/wss: do not cover; a plain
 * address elsewhere (or no URL at all) gives none.
 */
function plainOrigin(value: string, protocol: 'http:' | 'ws:'): string[] {
  if (value === '') return [];
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return [];
  }
  return url.protocol === protocol && isLoopback(url) ? [url.origin] : [];
}

/**
 * The page's Content-Security-Policy: scripts only from the app itself and never inline, WebAssembly compiled
 * from its own bytes but no eval; the API, media and chat hosts change at run time, so connections, pictures and
 * media may come from any https:/wss: origin (and data:, blob:), from this machine in builds made for the local
 * stand-in, and else only from the plain loopback address the build names for its API or chat service; frames
 * likewise come from https: and from the plain loopback origins of the build's own web sites. `devServer` allows
 * what Vite's dev server injects (its inline refresh preamble), never a build.
 */
export function contentSecurityPolicy(settings: BuildSettings, devServer: boolean): string {
  const local = devServer || settings.STANDIN_SERVICES === 'true';
  // A build for a server on this machine reaches that server, also with the stand-in's services off.
  const api = plainOrigin(settings.API_BASE_URL, 'http:');
  const chat = plainOrigin(settings.IM_SERVICE_URL, 'ws:');
  // The build's own web sites may show in a frame: the legal documents come from the web site (for a server on
  // this machine often the API's own origin, which the version answer may name in its place) or the mobile site.
  const sites = [
    ...new Set([
      ...api,
      ...plainOrigin(settings.WEB_BASE_URL, 'http:'),
      ...plainOrigin(settings.MSITE_BASE_URL, 'http:'),
    ]),
  ];
  const remote = ['https:', 'data:', 'blob:', ...(local ? loopbackSources : []), ...api];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // WebAssembly compiled from the app's own bytes (the body cipher); never eval.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(devServer ? ["'unsafe-inline'"] : [])]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", ...remote]],
    ['media-src', ["'self'", ...remote]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...remote, 'wss:', ...(local ? loopbackSockets : []), ...chat]],
    ['frame-src', ["'self'", 'https:', ...(local ? loopbackSources : []), ...sites]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}
