/*
 * Runs each text through the phone check and the password check side by side, so a row shows where
 * the two differ: the test account passes the second but not the first.
 */
import { describe, expect, it } from 'vitest';
import { isPasswordLoginAccount, isPhoneLoginAccount } from './login_account';

describe('login accounts', () => {
  it.each([
    ['13800138000', true, true],
    ['19912345678', true, true],
    ['12800138000', false, false], // second digit 2
    ['1380013800', false, false], // ten digits
    ['138001380001', false, false], // twelve digits
    [' 13800138000', false, false], // leading blank, not trimmed
    ['13800138000 ', false, false],
    ['13800138000\n', false, false],
    ['１３８００１３８０００', false, false], // full-width digits
    ['47085962', false, true], // the build's test account
    ['470859620', false, false],
    ['', false, false],
  ])('%j: phone %s, password %s', (account, phone, password) => {
    expect(isPhoneLoginAccount(account)).toBe(phone);
    expect(isPasswordLoginAccount(account)).toBe(password);
  });

  it('an empty test-account setting names no account', () => {
    // Both arguments are given here, so the build's own setting plays no part. Without the guard
    // for an empty setting, '' would equal '' and count as an account.
    expect(isPasswordLoginAccount('', '')).toBe(false);
    expect(isPasswordLoginAccount('12345678', '12345678')).toBe(true);
  });
});
