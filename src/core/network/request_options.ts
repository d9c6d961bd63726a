// Per-call options of the request road; as a rule one constant per calling API class.
export type RequestOptionsInit = {
  headers?: Readonly<Record<string, string>>;
  reportErrors?: boolean;
  cacheBust?: boolean;
  changesData?: boolean;
  fresh?: boolean;
};

export class RequestOptions {
  /** Extra headers, merged last; they replace earlier headers of the same name. */
  readonly headers: Readonly<Record<string, string>>;
  /** A failure is also shown in the error notice; false makes a quiet call. */
  readonly reportErrors: boolean;
  /** A GET gets "_t" with the current epoch milliseconds. */
  readonly cacheBust: boolean;
  /**
   * A GET that changes data on the server (the server has it so): a change like a POST, never shared with
   * another caller and never cache-busted.
   */
  readonly changesData: boolean;
  /**
   * A read after a change this client did not send (a payment, say): it joins no read on its way, and no read
   * sent before it is joined any more.
   */
  readonly fresh: boolean;

  constructor(init: RequestOptionsInit = {}) {
    this.headers = Object.freeze({ ...(init.headers ?? {}) });
    this.reportErrors = init.reportErrors ?? true;
    this.cacheBust = init.cacheBust ?? false;
    this.changesData = init.changesData ?? false;
    this.fresh = init.fresh ?? false;
    Object.freeze(this);
  }

  static readonly standard = new RequestOptions();
  static readonly quiet = new RequestOptions({ reportErrors: false });
  static readonly changing = new RequestOptions({ changesData: true });
  static readonly fresh = new RequestOptions({ fresh: true });
}
