// The member's relation lists, in their order.
export const ProfileRelationListType = {
  subscriptions: 'subscriptions',
  following: 'following',
  followers: 'followers',
  visitors: 'visitors',
} as const;
export type ProfileRelationListType = (typeof ProfileRelationListType)[keyof typeof ProfileRelationListType];

/**
 * Frozen so that no caller can reorder it. A list added to ProfileRelationListType must be added
 * here by hand; the type does not report a missing one.
 */
export const profileRelationListTypes: readonly ProfileRelationListType[] = Object.freeze([
  ProfileRelationListType.subscriptions,
  ProfileRelationListType.following,
  ProfileRelationListType.followers,
  ProfileRelationListType.visitors,
]);
