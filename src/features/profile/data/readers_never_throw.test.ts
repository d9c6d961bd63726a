// Every reader of server answers, fed arbitrary JSON, must give a model and never throw, nor its getters.
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { isJsonMap } from '@/core/json/lenient';
import {
  feedImageUrl,
  feedPostFromMap,
  feedPostsFromResponse,
  feedTime,
} from '@/features/feed/data/feed_post_mapper';
import { CertificationStatus } from '@/features/profile/domain/certification_status';
import { WalletBill } from '@/features/profile/domain/wallet_bill';
import {
  exposureCardsFromResponse,
  exposureMemberFromResponse,
  exposurePackagesFromResponse,
} from './exposure_mapper';
import {
  editableProfileFromResponse,
  profileAlbumsFromResponse,
  profileOverviewFromResponse,
  signInStatusFromResponse,
  uploadedAvatarPathFromResponse,
} from './profile_mapper';
import {
  membershipStatusFromResponse,
  vipOrderResultFromResponse,
  vipPackageCatalogFromResponse,
} from './vip_mapper';
import {
  walletOverviewFromResponses,
  walletPackagesFromResponse,
  walletPaymentMethodFromResponse,
} from './wallet_mapper';

/** Reads every getter, so lazy rules run too. */
function touch(model: unknown): void {
  // The null test is needed because typeof null is 'object'. Text, numbers, booleans and undefined
  // end the walk here, so a reader may answer with a bare value as well as a model.
  if (typeof model !== 'object' || model === null) return;
  if (Array.isArray(model)) {
    // Lists are walked item by item and left there, so the built-in getters of arrays are not
    // read.
    for (const item of model) touch(item);
    return;
  }
  // Getters of a class sit on its prototype, not on the instance, so Object.values alone would
  // miss them. The loop climbs the chain to cover inherited getters and stops before
  // Object.prototype, whose own __proto__ accessor would lead the walk into the prototypes
  // themselves.
  let proto = Object.getPrototypeOf(model);
  while (proto !== null && proto !== Object.prototype) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      // The getter is read through the model, not through proto, so that it runs with the instance
      // as `this`. Its result is walked too. Visited objects are not remembered, so a getter that
      // leads back to its own model would recurse without end.
      if (d.get) touch((model as Record<string, unknown>)[name]);
    }
    proto = Object.getPrototypeOf(proto);
  }
  // Own fields come last; a null passes this typeof test and is stopped by the guard at the top.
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

/**
 * The fixed values sit on edges of number and flag parsing: zero, a negative, a number far beyond
 * the safe integers, padded digits, flags as text. jsonValue with depth 1 can also give a small
 * array or object, so a field can hold a container where a plain value is expected.
 */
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
/**
 * A node may hold plain values, leaves or mixed lists under the same keys, so a list such as
 * packageList can have good and odd items side by side.
 */
const node = fc.dictionary(
  fc.constantFrom(...keys),
  fc.oneof(scalar, leaf, fc.array(fc.oneof(leaf, scalar), { maxLength: 8 })),
  { maxKeys: 12 },
);
/**
 * Purely random JSON hardly ever contains a known key and mostly exercises the rejection of odd
 * shapes; nodes get past that to the field rules. Lists of nodes serve readers whose answer is
 * itself a list.
 */
const anyAnswer = fc.oneof(fc.jsonValue(), node, fc.array(node, { maxLength: 5 }));

/**
 * Each entry takes just the answer, so wrappers fix the other arguments. WalletBill.fromMap gets
 * an empty map in place of a non-object because it takes a map. Functions listed bare are called
 * without a `this`, so a static such as CertificationStatus.fromJson must not depend on one.
 */
const readers: [string, (data: unknown) => unknown][] = [
  ['profileOverviewFromResponse', profileOverviewFromResponse],
  ['signInStatusFromResponse', signInStatusFromResponse],
  ['profileAlbumsFromResponse', profileAlbumsFromResponse],
  ['editableProfileFromResponse', editableProfileFromResponse],
  ['uploadedAvatarPathFromResponse', uploadedAvatarPathFromResponse],
  ['exposurePackagesFromResponse', exposurePackagesFromResponse],
  ['exposureCardsFromResponse', exposureCardsFromResponse],
  ['exposureMemberFromResponse', exposureMemberFromResponse],
  ['CertificationStatus.fromJson', CertificationStatus.fromJson],
  ['vipPackageCatalogFromResponse', vipPackageCatalogFromResponse],
  ['membershipStatusFromResponse', membershipStatusFromResponse],
  ['vipOrderResultFromResponse', vipOrderResultFromResponse],
  ['feedPostsFromResponse', (d) => feedPostsFromResponse(d, false, 'https://m.example.com/')],
  ['feedPostFromMap', (d) => feedPostFromMap(d, true, '')],
  ['feedTime', feedTime],
  ['walletPackagesFromResponse', walletPackagesFromResponse],
  ['walletOverviewFromResponses', (d) => walletOverviewFromResponses(d, d)],
  ['walletPaymentMethodFromResponse', walletPaymentMethodFromResponse],
  ['WalletBill.fromMap', (d) => WalletBill.fromMap(isJsonMap(d) ? d : {}, 0, 'https://res.example/')],
];

describe('readers never throw', () => {
  it.each(readers)('%s', (_name, read) => {
    fc.assert(
      fc.property(anyAnswer, (data) => {
        // Only a throw can fail the property, as the callback returns nothing; the content of the
        // model is not compared.
        touch(read(data));
      }),
      { numRuns: 300 },
    );
  });

  it('vipOrderResultFromResponse with random payment texts', () => {
    // Random strings are seldom valid JSON, so half of the texts are serialized JSON values, which
    // get past JSON.parse to the checks behind it.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify(v) ?? ''),
        ),
        (text) => {
          touch(vipOrderResultFromResponse({ payRefVo: { payInfoRefVo: text } }));
        },
      ),
    );
  });

  it('feedImageUrl with random texts', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.string(),
        fc.nat(2000),
        fc.option(fc.nat(2000), { nil: undefined }),
        (p, d, w, h) => {
          // The height is left out rather than passed as undefined, so the call without that
          // option is covered. Widths and heights include 0.
          feedImageUrl(p, d, w, h === undefined ? {} : { height: h });
        },
      ),
    );
  });
});
