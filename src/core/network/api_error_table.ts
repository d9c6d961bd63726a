// The error-code table is a chunk of its own, out of the start-up files: the app fetches it once the first
// screen is drawn, and the error road fetches it at its first failure with a code if it has not come by then,
// so a message never differs because the table had not arrived.
type MessageForCode = (code: string | null | undefined) => string | null;

let loaded: MessageForCode | null = null;
let loading: Promise<MessageForCode> | null = null;

/** The table's lookup; a load that fails is tried again by the next call. */
export function loadApiErrorMessages(): Promise<MessageForCode> {
  if (loaded !== null) return Promise.resolve(loaded);
  loading ??= import('./api_error_messages').then(
    (table) => {
      loaded = table.messageForApiErrorCode;
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The lookup once the table is in, else null. */
export function loadedApiErrorMessages(): MessageForCode | null {
  return loaded;
}

export function preloadApiErrorMessages(): void {
  loadApiErrorMessages().catch(() => {});
}
