// What a sign-in answer says: the login state, the session token and who signed in.

export class AuthenticatedMember {
  static readonly empty = new AuthenticatedMember('', 0, '');

  constructor(
    /** The member number; empty when absent. */
    readonly no: string,
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

export class LoginResult {
  static readonly empty = new LoginResult(0, '', AuthenticatedMember.empty);

  constructor(
    /** The login state the server reports; 1 and 5 mean the profile is complete. */
    readonly status: number,
    readonly token: string,
    readonly member: AuthenticatedMember,
  ) {
    Object.freeze(this);
  }

  /** Only a real session can be sent to onboarding: without a token there is nothing to complete. */
  get requiresProfileCompletion(): boolean {
    return this.token !== '' && this.status !== 1 && this.status !== 5;
  }
}
