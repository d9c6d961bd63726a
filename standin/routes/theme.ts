// The member's page style kept on the server, and background pictures uploaded for it.
import { type ThemeFixture, themeFixture } from '../fixtures/theme';
import { privateMediaName } from '../media';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

/**
 * Serves a member's page style as one JSON text and takes the background pictures it may refer to,
 * both kept by member number in the shared 'theme' slice. A client uploads first, then saves a
 * style containing the returned filePath. Upload and save both go through freeBackgrounds, which
 * drops pictures no longer needed. The handlers ask memberNo first, so a request without a member
 * ends in 401 before its body is looked at.
 */
export const themeSlice = (state: StandinState) => state.slice<ThemeFixture>('theme', themeFixture);

const MAX_CONFIG_CHARS = 16 * 1024;
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const imageDataUrl = /^data:(image\/(?:jpeg|png|webp));base64,([A-Za-z0-9+/]+={0,2})$/;

function memberNo(req: StandinRequest): string {
  if (!req.member) fail(401);
  return req.member.no;
}

function field(req: StandinRequest, key: string): unknown {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) fail(400, undefined, '请求参数错误');
  return (body as Record<string, unknown>)[key];
}

function isObjectText(text: string): boolean {
  try {
    const json: unknown = JSON.parse(text);
    return typeof json === 'object' && json !== null && !Array.isArray(json);
  } catch {
    return false;
  }
}

/**
 * Compares the leading bytes with the three accepted formats. Any of them passes, whichever type
 * the data URL declared, and a buffer too short for a signature matches none.
 */
function looksLikePicture(bytes: Buffer): boolean {
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const webp =
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
  return jpeg || png || webp;
}

/**
 * Lets go of the member's background uploads the saved style does not name, but for the latest one when
 * `keepLatest` (uploaded to be saved next).
 */
function freeBackgrounds(state: StandinState, no: string, keepLatest: boolean): void {
  const slice = themeSlice(state);
  const uploads = slice.backgrounds[no] ?? [];
  const saved = slice.styleConfigs[no] ?? '';
  // Paths are sought as plain text in the saved JSON. With uploads [a, b, c], a style naming a,
  // and keepLatest true, kept is [a, c] and b is dropped; with false only a stays.
  const kept = uploads.filter((path, i) => saved.includes(path) || (keepLatest && i === uploads.length - 1));
  for (const path of uploads) if (!kept.includes(path)) state.dropMedia(path);
  slice.backgrounds[no] = kept;
}

export function getStyleConfig(req: StandinRequest, state: StandinState): unknown {
  return themeSlice(state).styleConfigs[memberNo(req)] ?? null;
}

export function saveStyleConfig(req: StandinRequest, state: StandinState): unknown {
  const no = memberNo(req);
  const config = field(req, 'styleConfig');
  if (typeof config !== 'string' || config.length > MAX_CONFIG_CHARS || !isObjectText(config)) {
    fail(400, undefined, '样式配置格式错误');
  }
  themeSlice(state).styleConfigs[no] = config;
  // Must follow the assignment above: freeBackgrounds reads the style from the slice and would
  // otherwise judge the uploads by the old text.
  freeBackgrounds(state, no, true);
  return null;
}

export function uploadBackground(req: StandinRequest, state: StandinState): unknown {
  const no = memberNo(req);
  const value = field(req, 'base64');
  const match = imageDataUrl.exec(typeof value === 'string' ? value : '');
  if (!match) fail(400, undefined, '图片格式错误');
  const bytes = Buffer.from(match[2]!, 'base64');
  if (bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES || !looksLikePicture(bytes)) {
    fail(400, undefined, '图片格式错误');
  }
  const slice = themeSlice(state);
  // Runs before the new path is appended, so uploads the saved style does not name go now, and the
  // list ends as the named ones plus this one.
  freeBackgrounds(state, no, false);
  slice.lastAttachId += 1;
  const filePath = state.storeMedia(`theme/${no}/${privateMediaName()}.jpg`, bytes, match[1]!);
  slice.backgrounds[no] = [...(slice.backgrounds[no] ?? []), filePath];
  return { url: `${req.baseUrl}/media/${filePath}`, filePath, attachId: slice.lastAttachId };
}

export function register(routes: RouteTable): void {
  routes.get('member/settings/style-config', getStyleConfig);
  routes.post('member/settings/style-config', saveStyleConfig);
  routes.post('member/settings/background/upload', uploadBackground);
}
