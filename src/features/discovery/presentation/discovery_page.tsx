// The 发现 tab. Stands in until the discovery feature is built.

import type { LocationController } from '../../location/location_controller';
import type { ProfileApi } from '../../profile/data/profile_api';
import { PagePlaceholder } from '../../shared/presentation/page_placeholder';
import type { DiscoveryApi } from '../data/discovery_api';

export type DiscoveryPageProps = {
  api: DiscoveryApi;
  profileApi: ProfileApi;
  locationController: LocationController;
  resourceDomain: () => string;
  onOpenMember: (member: { readonly memberNo: string }) => void;
  onOpenVip: () => void;
};

export function DiscoveryPage(_props: DiscoveryPageProps) {
  return <PagePlaceholder page="DiscoveryPage" title="发现" />;
}
