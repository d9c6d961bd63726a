// Arbitrary answers for the readers' property tests: JSON of any shape with the keys the readers look for at the
// top and one level down, and a walk over a model's getters so lazy rules run too.
import fc from 'fast-check';
import { it } from 'vitest';

/** Reads every getter, so lazy rules run too. */
export function touch(model: unknown): void {
  if (typeof model !== 'object' || model === null) return;
  if (Array.isArray(model)) {
    for (const item of model) touch(item);
    return;
  }
  let proto = Object.getPrototypeOf(model);
  while (proto !== null && proto !== Object.prototype) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (d.get) touch((model as Record<string, unknown>)[name]);
    }
    proto = Object.getPrototypeOf(proto);
  }
  for (const value of Object.values(model)) if (typeof value === 'object') touch(value);
}

// The keys the readers look for, so random values land where they are read, at the top and one level down.
const keys = [
  'id',
  'no',
  'name',
  'gender',
  'age',
  'city',
  'residentCity',
  'squareOriginPath',
  'iconPath',
  'type',
  'memberExposureExpireTime',
  'superVip',
  'isRecharge',
  'vipEndDate',
  'signTaskStatus',
  'todaySign',
  'todayIsSign',
  'signSchedule',
  'monthSignNum',
  'list',
  'dayN',
  'rewardCode',
  'rewardNum',
  'rewardDesc',
  'packageList',
  'packageSetting',
  'svipSelectNo',
  'tagVo',
  'recommendFlag',
  'defaultSelect',
  'unit',
  'packageNum',
  'callPrice',
  'price',
  'originalPrice',
  'status',
  'delFlag',
  'sort',
  'currencySign',
  'level',
  'payRefVo',
  'payInfoRefVo',
  'packageInfo',
  'expireDate',
  'activeEndTime',
  'expired',
  'statusDesc',
  'certifyType',
  'verifyLimit',
  'restrictGoddess',
  'content',
  'result',
  'iconRelativePath',
  'memberNo',
  'createDate',
  'images',
  'videos',
  'path',
  'videoPath',
  'hasLike',
  'publishType',
  'likeCount',
  'rejectReason',
  'verifyStatus',
  'moderationStatus',
  'handsel',
  'remainderCoin',
  'count',
  'enable',
  'channels',
  'typeName',
  'senderName',
  'targetName',
  'isAvatarDisplay',
  'walletDetailAvatarUrl',
  'senderUrl',
  'targetUrl',
  'addType',
  'amount',
  'memberId',
];

const scalar = fc.oneof(
  fc.constantFrom(
    0,
    1,
    2,
    3,
    8,
    -1,
    99_999_999_999,
    1e300,
    '',
    '1',
    '2',
    'true',
    'False',
    ' 7 ',
    'http://x/rawOrigin',
  ),
  fc.jsonValue({ maxDepth: 1 }),
);
const leaf = fc.dictionary(fc.constantFrom(...keys), scalar, { maxKeys: 8 });
const node = fc.dictionary(
  fc.constantFrom(...keys),
  fc.oneof(scalar, leaf, fc.array(fc.oneof(leaf, scalar), { maxLength: 8 })),
  { maxKeys: 12 },
);
export const anyAnswer = fc.oneof(fc.jsonValue(), node, fc.array(node, { maxLength: 5 }));

/** One property test per reader: fed any answer, it gives a model whose getters never throw. */
export function itNeverThrows(readers: readonly [string, (data: unknown) => unknown][]): void {
  it.each(readers)('%s', (_name, read) => {
    fc.assert(
      fc.property(anyAnswer, (data) => {
        touch(read(data));
      }),
      { numRuns: 300 },
    );
  });
}
