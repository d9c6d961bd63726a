// Every reader of server answers, fed arbitrary JSON, must give a model and never throw, nor its getters.
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { itNeverThrows, touch } from '@/core/testing/reader_answers';
import { ownProfileFromMyInfo } from '@/services/profile/own_profile';
import {
  membershipStatusFromOwnProfile,
  vipOrderResultFromResponse,
  vipPackageCatalogFromResponse,
} from './vip_mapper';

describe('purchase readers never throw', () => {
  // The membership reader takes a profile rather than raw JSON, so the arbitrary answer goes
  // through `ownProfileFromMyInfo` first and both readers are covered.
  itNeverThrows([
    ['vipPackageCatalogFromResponse', vipPackageCatalogFromResponse],
    ['membershipStatusFromOwnProfile', (d) => membershipStatusFromOwnProfile(ownProfileFromMyInfo(d))],
    ['vipOrderResultFromResponse', vipOrderResultFromResponse],
  ]);

  // Arbitrary JSON would hardly ever hit this nested key with a text, so the path is fixed and
  // only the text varies: free strings, or serialized JSON that parses.
  it('vipOrderResultFromResponse with random payment texts', () => {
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
});
