// Every reader of server answers, fed arbitrary JSON, must give a model and never throw, nor its getters.
import { describe } from 'vitest';
import { itNeverThrows } from '@/core/testing/reader_answers';
import { CertificationStatus } from './certification_status';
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

describe('profile readers never throw', () => {
  itNeverThrows([
    ['profileOverviewFromResponse', profileOverviewFromResponse],
    ['signInStatusFromResponse', signInStatusFromResponse],
    ['profileAlbumsFromResponse', profileAlbumsFromResponse],
    ['editableProfileFromResponse', editableProfileFromResponse],
    ['uploadedAvatarPathFromResponse', uploadedAvatarPathFromResponse],
    ['exposurePackagesFromResponse', exposurePackagesFromResponse],
    ['exposureCardsFromResponse', exposureCardsFromResponse],
    ['exposureMemberFromResponse', exposureMemberFromResponse],
    ['CertificationStatus.fromJson', CertificationStatus.fromJson],
  ]);
});
