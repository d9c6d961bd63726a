// What the server itself said when it refused a request, for a screen that explains the failure in a dialog:
// its words are better advice than a general "try again later".
import { apiMessages } from './api_client';
import { unknownErrorCodeMessage } from './api_error_messages';
import { isApiException } from './api_exception';

/**
 * The message of a refusal the server answered (its error code's text or its own message); null for a failure
 * of the road (time-out, connection, an unreadable answer), a sign-out, and a refusal that said nothing.
 */
export function serverMessageOf(error: unknown): string | null {
  if (!isApiException(error) || error.status === null || error.status === 401) return null;
  const message = error.message.trim();
  if (message === '' || message === apiMessages.fallback || message === unknownErrorCodeMessage) return null;
  return message;
}
