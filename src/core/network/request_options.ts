// Per-call options of the request road; as a rule one constant per calling API class.
export type RequestOptionsInit = {
  headers?: Readonly<Record<string, string>>;
  reportErrors?: boolean;
  cacheBust?: boolean;
};

export class RequestOptions {
  /** Extra headers, merged last; they replace earlier headers of the same name. */
  readonly headers: Readonly<Record<string, string>>;
  /** A failure is also shown in the error notice; false makes a quiet call. */
  readonly reportErrors: boolean;
  /** A GET gets "_t" with the current epoch milliseconds. */
  readonly cacheBust: boolean;

  constructor(init: RequestOptionsInit = {}) {
    this.headers = Object.freeze({ ...(init.headers ?? {}) });
    this.reportErrors = init.reportErrors ?? true;
    this.cacheBust = init.cacheBust ?? false;
    Object.freeze(this);
  }

  static readonly standard = new RequestOptions();
  static readonly quiet = new RequestOptions({ reportErrors: false });
}
