// Reads a discovery list answer into members. Odd data never fails: every field has a fixed default, and an
// item without a member number is still listed.
import {
  boolWithTrueText,
  decimalValue,
  intValue,
  isJsonMap,
  type JsonMap,
  textValue,
} from '@/core/json/lenient';
import { fullSizeVariantPath, unsizedImageUrl } from '@/core/media/resource_urls';
import { type DiscoveryMember, discoveryMember } from '@/features/discovery/domain/discovery_member';

export type DiscoveryReadOptions = {
  /** Members of the exposure strip: each is tagged "曝光". */
  exposure?: boolean;
  /** The preferred list's full-size pictures. */
  highResolutionPhotos?: boolean;
};

/** A field's text when present and not empty, else null. */
function _nonEmptyText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  const text = textValue(value);
  return text === '' ? null : text;
}

/** Rounds halves away from zero. */
function _round(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function _clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the lists and the route coordinator read members by this name.
export class DiscoveryMemberMapper {
  static fromResponse(data: unknown, domain: string, options: DiscoveryReadOptions = {}): DiscoveryMember[] {
    const list = isJsonMap(data) ? data.list : undefined;
    if (!Array.isArray(list)) return [];
    const members: DiscoveryMember[] = [];
    for (const item of list) {
      if (isJsonMap(item)) members.push(DiscoveryMemberMapper.fromMap(item, domain, options));
    }
    return members;
  }

  static fromMap(map: JsonMap, domain: string, options: DiscoveryReadOptions = {}): DiscoveryMember {
    const newcomer = boolWithTrueText(map.newComing);
    const name = textValue(map.name);
    return discoveryMember({
      memberNo: _nonEmptyText(map, 'memberNo') ?? _nonEmptyText(map, 'no') ?? '',
      imageUrl: DiscoveryMemberMapper.imageUrl(map, domain, options.highResolutionPhotos ?? false),
      // A blank name reads as none, but a real one is shown as it came, blanks and all.
      name: name.trim() === '' ? '匿名用户' : name,
      age: intValue(map.age),
      city: _nonEmptyText(map, 'city') ?? _nonEmptyText(map, 'cityName') ?? '同城',
      distance: DiscoveryMemberMapper.distanceText(map.distance),
      career: textValue(map.career),
      tag: DiscoveryMemberMapper._tag(map, newcomer, options.exposure ?? false),
      similarity: DiscoveryMemberMapper.similarity(map),
      online: intValue(map.onlineStatus) !== 0,
      certified: [2, 3].includes(intValue(map.type)),
      newcomer,
    });
  }

  /** Kilometres as display text: metres below 1 km, one decimal place from there on. */
  static distanceText(value: unknown): string {
    const km = decimalValue(value);
    if (!(km > 0)) return '距离未知';
    if (km < 1) return `${_clamp(_round(km * 1000), 1, 999)} m`;
    return `${km.toFixed(1)} km`;
  }

  /** Percent: "similarity" when it is above 0, else "iconSimilarity"; fractions up to 1 count as parts of 1. */
  static similarity(map: JsonMap): number {
    const own = decimalValue(map.similarity);
    let value = own > 0 ? own : decimalValue(map.iconSimilarity);
    if (value > 0 && value <= 1) value *= 100;
    return _round(_clamp(value, 0, 100));
  }

  static imageUrl(map: JsonMap, domain: string, highResolution: boolean): string {
    let path = '';
    const covers = map.coverList;
    if (Array.isArray(covers) && covers.length > 0 && isJsonMap(covers[0])) {
      const cover = covers[0];
      if (highResolution) {
        const original =
          [cover.originPath, cover.rawOriginPath, cover.coverPath].map(textValue).find((p) => p !== '') ?? '';
        path = fullSizeVariantPath(original);
      } else {
        path = textValue(cover.coverPath).replaceAll('squareCover', 'verticalCover');
      }
    }
    if (path === '') path = textValue(map.iconPath);
    // A second pass, so a path that names two smaller variants loses both (one per pass).
    if (highResolution) path = fullSizeVariantPath(path);
    return unsizedImageUrl(path, domain);
  }

  private static _tag(map: JsonMap, newcomer: boolean, exposure: boolean): string {
    if (exposure) return '曝光';
    if (newcomer) return '新人';
    if (intValue(map.type) === 3) return '高颜认证';
    if (intValue(map.superVip) > 0) return '优选';
    if (intValue(map.onlineStatus) !== 0) return '在线';
    return '推荐';
  }
}
