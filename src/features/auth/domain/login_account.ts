// Which account texts the login screen accepts. Neither check trims: a stray blank is a typing mistake.

const mainlandMobile = /^1[3-9][0-9]{9}$/;

export function isPhoneLoginAccount(account: string): boolean {
  return mainlandMobile.test(account);
}

/** Password sign-in also takes the build's test account; an empty setting names no account. */
export function isPasswordLoginAccount(
  account: string,
  testAccount: string = __TAVRO_BUILD_SETTINGS__.TEST_LOGIN_ACCOUNT,
): boolean {
  return isPhoneLoginAccount(account) || (testAccount !== '' && account === testAccount);
}
