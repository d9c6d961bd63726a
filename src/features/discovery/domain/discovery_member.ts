// One member as the discovery lists show it. It carries no numeric id: the member page reads that from the
// member's own profile.
export type DiscoveryMember = {
  /** May be empty: such a member is listed but cannot be opened. */
  readonly memberNo: string;
  /** Absolute, or empty (the image placeholder shows). */
  readonly imageUrl: string;
  readonly name: string;
  readonly age: number;
  readonly city: string;
  /** Already display text ("350 m", "2.0 km", "距离未知"). */
  readonly distance: string;
  readonly career: string;
  /** The one short label of the card. */
  readonly tag: string;
  /** Percent, 0..100. */
  readonly similarity: number;
  readonly online: boolean;
  readonly certified: boolean;
  readonly newcomer: boolean;
};

export function discoveryMember(fields: DiscoveryMember): DiscoveryMember {
  return Object.freeze({ ...fields });
}
