// What the promotion page shows of the server's summary, configuration and invitations: the four reward tiers,
// the income figures, the invitation rows and whether the member still has to be enrolled as an agent.
import { type JsonMap, textValue } from '@/core/json/lenient';
import {
  _decimal,
  _money,
  _orWhenNull,
  genderLabel,
  inviteStatusLabel,
  maskMemberNoForRecords,
  recordDateLabel,
} from './promotion_formats';

export type RewardTone = 'gold' | 'accent' | 'success' | 'neutral';
export type RewardIcon = 'photo' | 'seal' | 'coin' | 'people';

export type RewardTier = {
  readonly title: string;
  readonly description: string;
  readonly icon: RewardIcon;
  readonly tone: RewardTone;
  /** A rate ("12.5% 收益") rather than an amount ("立得 ¥8.00"). */
  readonly rate: boolean;
  readonly keys: readonly string[];
};

export const rewardTiers: readonly RewardTier[] = [
  {
    title: '邀请好友发海报',
    description: '好友发布邀请海报，且有人通过海报开通月费',
    icon: 'photo',
    tone: 'gold',
    rate: false,
    keys: ['inviteAgentRewardAmount', 'posterReward', 'agentReward', 'invitePosterReward'],
  },
  {
    title: '邀请女士完成认证',
    description: '受邀女士完成平台高颜认证',
    icon: 'seal',
    tone: 'accent',
    rate: false,
    keys: ['inviteGoddessAuthRewardAmount', 'certifyReward', 'femaleCertifyReward', 'goddessReward'],
  },
  {
    title: '好友充值返现',
    description: '好友开通月费后，按实际会员费计算返现',
    icon: 'coin',
    tone: 'success',
    rate: true,
    keys: ['inviteRechargeDirectCommissionRate', 'rechargeRate', 'rechargeRewardRate', 'commissionRatio'],
  },
  {
    title: '好友邀请会员收益',
    description: '好友继续邀请会员并开通月费，可获得分成',
    icon: 'people',
    tone: 'neutral',
    rate: true,
    keys: ['inviteRechargeSubAgentCommissionRate', 'memberShareRate', 'secondaryRate', 'subCommissionRatio'],
  },
];

/** A whole number without decimals (10), else its shortest decimal text (12.5). */
export function _ruleNumber(n: number): string {
  return String(n);
}

/** The first key that holds a number decides; a zero counts. */
export function rewardValue(tier: RewardTier, config: JsonMap): string {
  for (const key of tier.keys) {
    const n = _decimal(config[key]);
    if (n === null) continue;
    return tier.rate ? `${_ruleNumber(n)}% 收益` : `立得 ¥${_money(n)}`;
  }
  return tier.rate ? '按规则返现' : '以到账为准';
}

/** The first figure that is not 0; a value that is not a number counts as 0. */
export function _first(summary: JsonMap, keys: readonly string[]): number {
  for (const key of keys) {
    const n = _decimal(summary[key]) ?? 0;
    if (n !== 0) return n;
  }
  return 0;
}

export const incomeKeys = {
  total: ['totalIncome', 'cashAmount', 'totalCashAmount'],
  available: ['availableAmount', 'withdrawalAmount', 'cashBalance'],
  certify: ['certifyIncome', 'inviteAuthIncome'],
  agent: ['agentIncome', 'inviteAgentIncome'],
  memberShare: ['memberShareIncome', 'shareIncome'],
  rechargeShare: ['rechargeShareIncome', 'inviteRechargeIncome'],
} as const;

export type IncomeFigures = { readonly [K in keyof typeof incomeKeys]: string };

export function incomeFigures(summary: JsonMap): IncomeFigures {
  const figure = (keys: readonly string[]) => _money(_first(summary, keys));
  return {
    total: figure(incomeKeys.total),
    available: figure(incomeKeys.available),
    certify: figure(incomeKeys.certify),
    agent: figure(incomeKeys.agent),
    memberShare: figure(incomeKeys.memberShare),
    rechargeShare: figure(incomeKeys.rechargeShare),
  };
}

/**
 * Whether the summary still asks for the agent enrolment: "isAgent" reads as the number 0 (missing and non-numbers
 * too). true and "true" count as enrolled, so a server that sends booleans is not asked again on every load.
 */
export function needsAgentBinding(summary: JsonMap): boolean {
  const flag = summary.isAgent;
  if (flag === true || (typeof flag === 'string' && flag.trim().toLowerCase() === 'true')) return false;
  return (_decimal(flag) ?? 0) === 0;
}

export type InviteRow = {
  readonly memberNo: string;
  readonly gender: string;
  readonly status: string;
  readonly agent: string;
  readonly date: string;
};

export function inviteRow(record: JsonMap): InviteRow {
  const agent = record.inviteAgentStatus;
  return {
    memberNo: maskMemberNoForRecords(_orWhenNull(record.memberNo, record.inviteMemberNo)),
    gender: genderLabel(_orWhenNull(record.gender, record.inviteMemberGender)),
    status: inviteStatusLabel(record.inviteConvType),
    agent: agent !== null && agent !== undefined && textValue(agent) === '1' ? '是' : '否',
    date: recordDateLabel(_orWhenNull(record.registerDate, record.createDate)),
  };
}
