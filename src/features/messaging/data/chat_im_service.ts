// The process's one chat service over the instant-messaging client. Until that client is wired in, nothing is
// ever logged in, so logging out has nothing to do.
export class ChatImService {
  private static _instance: ChatImService | null = null;

  /** Made on first read: not initialised, no member logged in. */
  static get instance(): ChatImService {
    ChatImService._instance ??= new ChatImService();
    return ChatImService._instance;
  }

  private constructor() {}

  /** Never fails. */
  async logout(): Promise<void> {}
}
