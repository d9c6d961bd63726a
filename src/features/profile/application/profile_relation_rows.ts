// The texts and avatar URL of one relation-list row, and each list's title and empty texts.
import { legacyAvatarUrl } from '@/core/media/resource_urls';
import {
  ProfileRelationListType,
  type ProfileRelationMember,
} from '@/features/profile/domain/profile_relation_models';

export type RelationListTexts = {
  readonly title: string;
  readonly emptyTitle: string;
  readonly emptyDetail: string;
};

const subscriptionDetail = '订阅关系将在这里展示。';

/**
 * isFemale matters for the subscriptions list alone, where it picks between the member's
 * subscribers and her or his own subscriptions. There is no default case, so a list type added
 * later needs its own case to get texts.
 */
export function relationListTexts(type: ProfileRelationListType, isFemale: boolean): RelationListTexts {
  switch (type) {
    case ProfileRelationListType.subscriptions:
      return isFemale
        ? { title: '订阅我', emptyTitle: '还没有人订阅你', emptyDetail: subscriptionDetail }
        : { title: '我订阅', emptyTitle: '还没有订阅会员', emptyDetail: subscriptionDetail };
    case ProfileRelationListType.following:
      return {
        title: '我关注',
        emptyTitle: '还没有关注任何人',
        emptyDetail: '遇到感兴趣的人时，关注后可以在这里找到对方。',
      };
    case ProfileRelationListType.followers:
      return {
        title: '关注我',
        emptyTitle: '还没有人关注你',
        emptyDetail: '完善个人资料，可以让更多人关注你。',
      };
    case ProfileRelationListType.visitors:
      return {
        title: '访客',
        emptyTitle: '暂时还没有访客',
        emptyDetail: '完善头像、相册和个人介绍，可以获得更多关注。',
      };
  }
}

/** Age, city and distance, those that apply, two blanks apart. */
export function relationFacts(member: ProfileRelationMember): string {
  const parts: string[] = [];
  // An age of 0 counts as not given and is left out, as is an empty city.
  if (member.age > 0) parts.push(`${member.age} 岁`);
  if (member.city !== '') parts.push(member.city);
  const d = member.distance;
  // Null leaves the distance out, while 0 is shown as "0 m". Below 1 the value is scaled by 1000
  // and rounded, so 0.4567 gives "457 m"; from 1 on it keeps one decimal, so 12.25 gives "12.3
  // km".
  if (d !== null) parts.push(d < 1 ? `${Math.round(d * 1000)} m` : `${d.toFixed(1)} km`);
  return parts.join('  ');
}

export function relationSubtitle(
  type: ProfileRelationListType,
  member: ProfileRelationMember,
  now: number,
): string {
  // now is used by this branch alone; the other lists ignore it.
  if (type === ProfileRelationListType.visitors) return visitText(member.visitTime, now);
  if (type === ProfileRelationListType.subscriptions) {
    // An ended subscription reads as ended even while autoRenew is set, because active is tested
    // first.
    const status = !member.active ? '已结束' : member.autoRenew ? '自动续订中' : '本期有效';
    return `${member.monthlyPrice ?? 0} T豆/月  ·  ${status}`;
  }
  return member.career === '' ? '查看个人资料' : member.career;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** When a visit was, from seconds or milliseconds since the epoch. */
export function visitText(time: number | null, now: number): string {
  if (time === null || time <= 0) return '最近来访';
  // Values from 10^12 up are taken as milliseconds, smaller ones as seconds: 1_700_000_000 becomes
  // 1_700_000_000_000. Current times in seconds lie far below the limit and those in milliseconds
  // above it.
  const at = time >= 1_000_000_000_000 ? time : time * 1000;
  const elapsed = now - at;
  // A time ahead of now gives a negative elapsed time and also lands here, so no negative count is
  // ever shown.
  if (elapsed < minuteMs) return '刚刚来访';
  if (elapsed < hourMs) return `${Math.floor(elapsed / minuteMs)} 分钟前来访`;
  // Days must be tested before the hours are returned, since the last line has no upper limit of
  // its own: 86_400_000 ms reads as 1 day here, and would read as 24 hours there.
  if (elapsed >= dayMs) return `${Math.floor(elapsed / dayMs)} 天前来访`;
  return `${Math.floor(elapsed / hourMs)} 小时前来访`;
}

/** The avatar URL a row shows: followers and visitors carry theirs as they are. */
export function relationAvatarUrl(
  type: ProfileRelationListType,
  member: ProfileRelationMember,
  domain: string,
): string {
  // The path is returned untouched for these two lists, so domain has an effect only for following
  // and subscriptions.
  return type === ProfileRelationListType.followers || type === ProfileRelationListType.visitors
    ? member.avatarPath
    : legacyAvatarUrl(member.avatarPath, domain);
}
