// How a stored media path becomes an address on the resource (media) domain. Screens ask for their pictures by
// rules that differ in small but deliberate ways (what an empty domain gives, whether a size is asked for, what
// becomes of a raw original); each rule is one function here, so they can be read side by side.
//
// The media server addresses a variant of a picture by one more path segment: "w720_qm" (720 wide),
// "w270_h270_qm" (a 270 square), "w1080_qh" (the full-size picture). An absolute address that ends in
// "rawOrigin" names the raw original upload.

import { textValue } from '@/core/json/lenient';

/** The segment of the full-size variant. */
export const fullSizeSegment = 'w1080_qh';

/** Smaller variants a stored path may name, in the order the full-size rule looks for them. */
const smallerVariants = [
  'w270_h270_qm',
  'w540_h540_qm',
  'w720_qm',
  'squareCover',
  'verticalCover',
  'squareOrigin',
  'rawOrigin',
] as const;

const rawOrigin = 'rawOrigin';

function _base(domain: string): string {
  return domain.replace(/\/+$/, '');
}

/** The path below the domain, joined by exactly one "/". */
function _under(base: string, path: string): string {
  return `${base}/${path.replace(/^\/+/, '')}`;
}

/** Most rules take any path that begins with "http" (case-sensitively) as an absolute address. */
function _beginsWithHttp(path: string): boolean {
  return path.startsWith('http');
}

/** A web address in the narrower sense some rules use: "http://" or "https://", in any letter case. */
export function isWebAddress(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

function _sizeSegment(width: number, height?: number): string {
  return height === undefined ? `w${width}_qm` : `w${width}_h${height}_qm`;
}

/**
 * A sized variant of a picture, the rule most screens use (avatars, post pictures, album tiles). Absolute URLs
 * pass untouched unless they name the raw original, whose "rawOrigin" gives way to the size; a relative path with
 * no domain stays as it is, without a size.
 */
export function feedImageUrl(
  path: string,
  domain: string,
  width: number,
  options: { height?: number } = {},
): string {
  if (path === '') return '';
  const absolute = _beginsWithHttp(path);
  if (absolute && !path.includes(rawOrigin)) return path;
  const base = _base(domain);
  if (base === '' && !absolute) return path;
  const root = absolute ? path.replace(rawOrigin, '') : _under(base, path);
  return `${root.replace(/\/+$/, '')}/${_sizeSegment(width, options.height)}`;
}

/**
 * The stored file itself, no size asked for: videos, message and unlock avatars, a member's page background.
 * Absolute URLs pass untouched ("rawOrigin" included); a relative path with no domain stays as it is.
 */
export function resourceUrl(path: string, domain: string): string {
  if (path === '' || _beginsWithHttp(path)) return path;
  const base = _base(domain);
  return base === '' ? path : _under(base, path);
}

/**
 * A picture without a size segment, as the discovery cards and the bill avatars show it: like `resourceUrl`, but
 * an absolute URL of the raw original loses its "rawOrigin" word, whatever the domain.
 */
export function unsizedImageUrl(path: string, domain: string): string {
  if (path === '') return '';
  if (_beginsWithHttp(path)) return path.replace(rawOrigin, '');
  const base = _base(domain);
  return base === '' ? path : _under(base, path);
}

/** The first smaller variant the path names, once, becomes the full-size one; other paths stay as they are. */
export function fullSizeVariantPath(path: string): string {
  const marker = smallerVariants.find((m) => path.includes(m));
  return marker === undefined ? path : path.replace(marker, fullSizeSegment);
}

function _albumUrl(path: string, domain: string, suffix: string): string {
  const trimmed = path.trim();
  if (trimmed === '' || isWebAddress(trimmed)) return trimmed;
  const base = _base(domain);
  return base === '' ? trimmed : `${_under(base, trimmed)}${suffix}`;
}

/**
 * The large picture of an own album entry: the trimmed path below the domain with the full-size segment; a web
 * address as it stands; without a domain the trimmed path, unsized.
 */
export function albumOriginalImageUrl(path: string, domain: string): string {
  return _albumUrl(path, domain, `/${fullSizeSegment}`);
}

/** The video of an own album entry: as its large picture, without a size. */
export function albumVideoUrl(path: string, domain: string): string {
  return _albumUrl(path, domain, '');
}

/**
 * A picture of an invitation poster (background, photo, avatar): a relative path asks for the full-size variant;
 * an absolute URL passes, except that one naming the raw original loses that word, once a domain is known.
 */
export function invitationPosterUrl(value: unknown, domain: string): string {
  const text = textValue(value);
  if (text === '') return '';
  if (_beginsWithHttp(text) && !text.includes(rawOrigin)) return text;
  const base = _base(domain);
  if (base === '') return text;
  if (_beginsWithHttp(text)) return text.replace(rawOrigin, '');
  return `${_under(base, text)}/${fullSizeSegment}`;
}

/**
 * A picture of the member share poster: the trimmed value, a web address as it stands, anything else below the
 * domain, unsized. No domain still gives "/" and the path.
 */
export function memberPosterUrl(value: unknown, domain: string): string {
  const text = textValue(value).trim();
  if (text === '' || isWebAddress(text)) return text;
  return _under(_base(domain), text);
}

/** A start-up notice's picture: a web address as it stands, a path below the domain; no domain gives none. */
export function noticeImageUrl(path: string, domain: string): string {
  if (isWebAddress(path)) return path;
  const base = _base(domain.trim());
  if (path === '' || base === '') return '';
  return _under(base, path);
}

/**
 * The avatar of a subscription or following row: a relative path below the domain as a 270 square; a web
 * address as it stands. Empty (the row's placeholder) when there is no path, or no domain for a relative one.
 */
export function legacyAvatarUrl(path: string, domain: string): string {
  if (isWebAddress(path.trim())) return path.trim();
  const base = _base(domain);
  const relative = path.replace(/^\/+/, '');
  if (base === '' || relative === '') return '';
  return `${base}/${relative}/${_sizeSegment(270, 270)}`;
}
