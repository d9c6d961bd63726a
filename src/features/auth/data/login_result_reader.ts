// Reads the "data" of "v2/login". Older servers put the member under "memberInfo".
import { intValue, isJsonMap, textValue } from '@/core/json/lenient';
import { AuthenticatedMember, LoginResult } from '@/features/auth/domain/login_result';

export function loginResultFromResponse(data: unknown): LoginResult {
  if (!isJsonMap(data)) return LoginResult.empty;
  // Only null or undefined moves on to the next key. A `member` of the wrong type, such as a list,
  // still hides `memberInfo` and ends as the empty member.
  const member = data.member ?? data.memberInfo ?? null;
  return new LoginResult(intValue(data.status), textValue(data.token), _member(member));
}

function _member(value: unknown): AuthenticatedMember {
  if (!isJsonMap(value)) return AuthenticatedMember.empty;
  return new AuthenticatedMember(textValue(value.no), intValue(value.id), textValue(value.name));
}
