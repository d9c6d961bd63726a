// Every reader of server answers, fed arbitrary JSON, must give a model and never throw, nor its getters.
import { describe } from 'vitest';
import { itNeverThrows } from '@/core/testing/reader_answers';
import { CertificationStatus } from './certification_status';
import {
  exposureCardsFromResponse,
  exposureMemberFromOwnProfile,
  exposurePackagesFromResponse,
} from './exposure_mapper';
import { ownProfileFromMyInfo } from './own_profile';
import {
  profileAlbumsFromResponse,
  signInStatusFromResponse,
  uploadedAvatarPathFromResponse,
} from './profile_mapper';

describe('profile readers never throw', () => {
  // Each row is a label and a function from raw data to a model. The "its" rows go through
  // ownProfileFromMyInfo first, because the overview, the editor copy and the exposure member are
  // derived from a parsed profile; an error in that reader shows up in them too.
  // CertificationStatus.fromJson is passed detached, so it cannot rely on the class as its this.
  itNeverThrows([
    ['ownProfileFromMyInfo', ownProfileFromMyInfo],
    ['its overview', (d) => ownProfileFromMyInfo(d).overview],
    ['its editor copy', (d) => ownProfileFromMyInfo(d).editable],
    ['its exposure member', (d) => exposureMemberFromOwnProfile(ownProfileFromMyInfo(d))],
    ['signInStatusFromResponse', signInStatusFromResponse],
    ['profileAlbumsFromResponse', profileAlbumsFromResponse],
    ['uploadedAvatarPathFromResponse', uploadedAvatarPathFromResponse],
    ['exposurePackagesFromResponse', exposurePackagesFromResponse],
    ['exposureCardsFromResponse', exposureCardsFromResponse],
    ['CertificationStatus.fromJson', CertificationStatus.fromJson],
  ]);
});
