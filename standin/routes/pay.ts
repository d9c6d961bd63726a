// Catalogues, the payment channel, orders and the wallet. An order is charged the catalogue's own price for the
// package it names; a paid order (see `settleOrder`) credits what it bought to the member who ordered it.
import { createHash, randomBytes } from 'node:crypto';
import { exposureCardSlice } from '../fixtures/exposure_cards';
import { type DirectoryMember, memberDirectory } from '../fixtures/members';
import { type Order, type Package, paySlice, walletOf } from '../fixtures/pay';
import { extrasOf } from '../fixtures/profile';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

/**
 * Answers a request that is well formed but cannot be granted, at times with an error code.
 * `BAD_REQUEST` is for parameters the client should not have sent in that form.
 */
const REFUSED = 500;
const BAD_REQUEST = 400;
const day = 24 * 60 * 60 * 1000;
/** The least withdrawable T豆 an application is taken for. */
const WITHDRAW_MINIMUM = 200;

type Body = Record<string, unknown>;

/**
 * `typeof` also reports "object" for null and for arrays, so both are excluded by hand before the
 * body is read by field name.
 */
function bodyOf(req: StandinRequest): Body {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    fail(BAD_REQUEST, undefined, '请求参数错误');
  return body as Body;
}

/**
 * The session alone is not enough: its member must also be found in the directory, otherwise the
 * answer is 401. Handlers call this first, so a request without a member is refused before its
 * parameters are looked at.
 */
function me(req: StandinRequest, state: StandinState): DirectoryMember {
  const member = req.member ? memberDirectory(state).byNo(req.member.no) : null;
  if (!member) fail(401);
  return member;
}

/**
 * Accepts a number or a text of digits, since query values arrive as text. Fifteen digits stay
 * below the largest safe integer, so the conversion loses nothing. Zero passes, and so does a
 * negative number given as a number, which is why callers check the range themselves.
 */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/**
 * A missing parameter is read as empty text, which is in none of the allowed lists used here, so
 * it is refused like a wrong one.
 */
function requireQuery(req: StandinRequest, key: string, allowed: readonly string[]): string {
  const value = req.query.get(key) ?? '';
  if (!allowed.includes(value)) fail(BAD_REQUEST, undefined, `${key} 无效`);
  return value;
}

function deviceType(req: StandinRequest): number {
  const n = wholeNumber(req.query.get('payDeviceType'));
  if (n === null || n < 1) fail(BAD_REQUEST, undefined, 'payDeviceType 无效');
  return n;
}

/**
 * Applied when an order is placed, not when a catalogue is listed.
 */
function onSale(pkg: Package): boolean {
  return pkg.no !== '' && pkg.status === 1 && pkg.delFlag !== 1;
}

/** A package names the device types it is sold on in "payDeviceTypes"; without it, it is sold on every one. */
function soldOn(pkg: Package, device: number): boolean {
  // Only a real array restricts the sale. An empty array would mean the package is sold on no
  // device type at all.
  const devices = pkg.payDeviceTypes;
  return !Array.isArray(devices) || devices.includes(device);
}

/**
 * A catalogue as the server lists it for a device type: every package sold there, also the ones not on sale
 * (the client filters).
 */
function catalogue(state: StandinState, type: string, device: number): Body {
  const entry = paySlice(state).catalogues[type];
  if (!entry) return { packageList: [] };
  // The catalogue belongs to the shared state. Without the copy, replacing `packageList` for one
  // device type would remove packages for every later request.
  const listed = structuredClone(entry);
  listed.packageList = listed.packageList
    .filter((p) => soldOn(p, device))
    .map(({ payDeviceTypes: _devices, ...p }) => p as Package);
  return listed;
}

function choosePayPackage(req: StandinRequest, state: StandinState): Body {
  me(req, state);
  const type = requireQuery(req, 'type', ['2', '7', '8']);
  return catalogue(state, type, deviceType(req));
}

function walletPackages(req: StandinRequest, state: StandinState): Body {
  me(req, state);
  requireQuery(req, 'type', ['5']);
  return catalogue(state, '5', deviceType(req));
}

function paymentChannel(req: StandinRequest, state: StandinState): Body {
  me(req, state);
  const { enable, channels } = paySlice(state).channel;
  return { enable, channels: [...channels] };
}

/** The package an order names, from any catalogue, with the catalogue it came from. */
export function findPackage(state: StandinState, no: string): { pkg: Package; catalogue: string } | null {
  // The first match wins. The keys are whole numbers in text form, which JavaScript walks in
  // ascending order, so a number present in both '2' and '7' would resolve to '2'. The key
  // returned decides what `settleOrder` credits.
  for (const [type, entry] of Object.entries(paySlice(state).catalogues)) {
    const pkg = entry.packageList.find((p) => p.no === no);
    if (pkg) return { pkg, catalogue: type };
  }
  return null;
}

/**
 * `callPrice` wins when it is above zero. Zero, a missing value or text that is no number falls
 * through to `price`, because NaN > 0 is false: a `callPrice` of 0 with a `price` of 198 gives
 * 198.
 */
function priceOf(pkg: Package): number {
  const call = Number(pkg.callPrice ?? 0);
  return call > 0 ? call : Number(pkg.price ?? 0);
}

/** The seven app parameters WeChat signs; MD5 over the sorted pairs, as its v2 API does. */
function appParameters(order: Order, appId: string): Record<string, string> {
  const params: Record<string, string> = {
    appid: appId,
    partnerid: '1900000109',
    prepayid: order.prepayId,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(order.createdAt / 1000)),
  };
  // Must run before `sign` is added, since the signature does not cover itself. The sorted order
  // is appid, noncestr, package, partnerid, prepayid, timestamp; the key is appended after them
  // and takes no part in the sorting.
  const signed = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  params.sign = createHash('md5').update(`${signed}&key=standin`).digest('hex').toUpperCase();
  return params;
}

function generateOrder(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const body = bodyOf(req);
  if (body.bizType !== 4 || body.tradeType !== 1) fail(BAD_REQUEST, undefined, '订单类型无效');
  const payType = body.payType;
  if (payType !== 6 && payType !== 14) fail(BAD_REQUEST, undefined, '支付方式无效');
  const payDeviceType = wholeNumber(body.payDeviceType);
  if (payDeviceType === null || payDeviceType < 1) fail(BAD_REQUEST, undefined, 'payDeviceType 无效');
  // A `creditNo` that is not text counts as an unknown package, so it gets the 500 refusal and not
  // a 400.
  const found = typeof body.creditNo === 'string' ? findPackage(state, body.creditNo) : null;
  if (!found || !onSale(found.pkg) || !soldOn(found.pkg, payDeviceType))
    fail(REFUSED, undefined, '套餐不存在或已下架');
  const fixture = paySlice(state);
  // The price is fixed here from the catalogue, and no amount is read from the body. The order
  // number is the running counter padded to eight digits, so 12 gives SO00000012.
  const order: Order = {
    orderNo: `SO${String(fixture.nextOrder++).padStart(8, '0')}`,
    memberNo: m.no,
    creditNo: found.pkg.no,
    catalogue: found.catalogue,
    payType,
    payDeviceType,
    amount: priceOf(found.pkg),
    prepayId: `wx${randomBytes(14).toString('hex')}`,
    status: 'pending',
    createdAt: Date.now(),
  };
  fixture.orders.push(order);
  state.log('order', {
    orderNo: order.orderNo,
    memberNo: m.no,
    creditNo: order.creditNo,
    amount: order.amount,
    payType,
  });
  // Runs after the order is built because the app parameters need its prepay id and creation time.
  // The two branches exclude each other, and the choice below depends on which field was set.
  if (payType === 6) order.appParameters = appParameters(order, fixture.appId);
  else order.pageToken = randomBytes(16).toString('hex');
  // The client gets text in either case: the parameters as JSON for pay type 6, or the address of
  // the payment page for 14.
  const payInfo = order.appParameters
    ? JSON.stringify(order.appParameters)
    : `${req.baseUrl}/__wechat/h5pay?prepay_id=${order.prepayId}`;
  return { orderNo: order.orderNo, amount: order.amount, payRefVo: { payInfoRefVo: payInfo } };
}

/**
 * Marks the order with this prepay id paid and credits what it bought: membership time, T豆 or exposure
 * cards. Answers the order, or null when there is no pending order of that id (paying twice credits once).
 */
export function settleOrder(state: StandinState, prepayId: string, now = Date.now()): Order | null {
  // Matching on pending as well as on the id is what makes a second payment harmless: once the
  // status is "paid", the same id finds nothing.
  const order = paySlice(state).orders.find((o) => o.prepayId === prepayId && o.status === 'pending');
  if (!order) return null;
  const found = findPackage(state, order.creditNo);
  order.status = 'paid';
  if (!found) return order;
  const { pkg } = found;
  // What this counts depends on the catalogue: units of time in '2', T豆 in '5', and uses of a card
  // in '7' and '8'. Without it, one is assumed.
  const packageNum = Number(pkg.packageNum ?? 1);
  if (found.catalogue === '2') {
    const x = extrasOf(state, order.memberNo);
    const unit = String(pkg.unit ?? '2');
    // Unit '1' counts days, '3' years of 365 days, and anything else months of 30 days. Three
    // months thus give 90 days, and twelve give 360, five fewer than one year.
    const days = unit === '1' ? packageNum : unit === '3' ? packageNum * 365 : packageNum * 30;
    // `vipEndDate` is kept in seconds and `now` is in milliseconds, hence the factor. Starting
    // from the later of the two keeps unused time: with 10 days left, 30 more end 40 days from
    // now, while a lapsed membership starts from now.
    const from = Math.max(now, x.vipEndDate * 1000);
    x.vipEndDate = Math.floor((from + days * day) / 1000);
    x.isRecharge = 1;
    // Set but not cleared here, so buying a plan of another level later leaves the flag as it is.
    if (pkg.level === 1) x.superVip = 1;
  } else if (found.catalogue === '5') {
    const wallet = walletOf(state, order.memberNo);
    // `handsel` is added on top of the amount bought: 300 with 20 extra credits 320, and the bill
    // shows the sum. The withdrawable `count` is not raised, so bought T豆 cannot be paid out
    // through it.
    const coins = packageNum + Number(pkg.handsel ?? 0);
    wallet.remainderCoin += coins;
    const member = memberDirectory(state).byNo(order.memberNo);
    wallet.bills.push({
      type: 1,
      typeName: '充值',
      addType: 1,
      amount: coins,
      createDate: Math.floor(now / 1000),
      memberId: member?.id ?? 0,
    });
  } else if (found.catalogue === '7' || found.catalogue === '8') {
    const cards = exposureCardSlice(state);
    // A new card starts with every use left and lasts 90 days from the payment. Its id comes from
    // the counter in the card slice, which has to move on with each card to keep the ids distinct.
    cards.exposureCards.push({
      id: cards.nextCardId++,
      memberNo: order.memberNo,
      packageInfo: {
        name: String(pkg.name ?? ''),
        type: Number(pkg.type ?? 7),
        level: Number(pkg.level ?? 0),
      },
      remainCount: packageNum,
      totalCount: packageNum,
      expireDate: Math.floor((now + 90 * day) / 1000),
      activeEndTime: 0,
      expired: false,
    });
  }
  state.log('order-paid', { orderNo: order.orderNo, memberNo: order.memberNo, creditNo: order.creditNo });
  return order;
}

function walletBalance(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  requireQuery(req, 'type', ['2']);
  const wallet = walletOf(state, m.no);
  return { remainderCoin: wallet.remainderCoin, count: wallet.count, gender: m.gender };
}

function walletBills(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const pageNo = wholeNumber(req.query.get('pageNo'));
  // The page size falls back to 20 when absent, while the page number is required. An empty value
  // is not absent: it fails `wholeNumber` and is refused.
  const pageSize = wholeNumber(req.query.get('pageSize') ?? '20');
  if (pageNo === null || pageNo < 1 || pageSize === null || pageSize < 1 || pageSize > 50) {
    fail(BAD_REQUEST, undefined, '分页参数无效');
  }
  // Newest first; of bills within one second, the one made later.
  const bills = walletOf(state, m.no)
    .bills.map((bill, at) => ({ bill, at }))
    .sort((a, b) => b.bill.createDate - a.bill.createDate || b.at - a.at)
    .map(({ bill }) => bill);
  // Page 2 of size 2 takes positions 2 and 3, so of three bills it returns one. A page past the
  // end gives an empty list, not an error. The rows are copied so that the answer does not share
  // objects with the wallet.
  const list = bills.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((b) => ({ ...b }));
  return {
    list,
    pageInfo: { pageNo, pageSize, total: bills.length, totalPage: Math.ceil(bills.length / pageSize) },
  };
}

function withdrawalAccount(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  requireQuery(req, 'accountType', ['5']);
  requireQuery(req, 'type', ['2']);
  const account = walletOf(state, m.no).account;
  // The type is added on the way out because `bindAccount` stores just the name and number. A
  // member without an account gets null here, not a refusal.
  return { account: account ? { ...account, accountType: 5 } : null };
}

function bindAccount(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const body = bodyOf(req);
  if (body.accountType !== 5) fail(BAD_REQUEST, undefined, 'accountType 无效');
  // Trimming comes before the check for empty text, so a value of spaces is refused as missing. A
  // value that is not text ends up the same way.
  const accountName = typeof body.accountName === 'string' ? body.accountName.trim() : '';
  const accountNo = typeof body.accountNo === 'string' ? body.accountNo.trim() : '';
  if (accountName === '' || accountNo === '') fail(REFUSED, undefined, '请填写完整的提现账户');
  if (accountName.length > 20 || accountNo.length > 40) fail(BAD_REQUEST, undefined, '提现账户格式错误');
  // Replaces whatever account was bound before; a wallet holds one at a time.
  walletOf(state, m.no).account = { accountName, accountNo };
  return null;
}

/** The server decides the amount: everything withdrawable, to the bound account. */
function withdrawApply(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const body = bodyOf(req);
  if (body.type !== 2 || body.accountType !== 5) fail(BAD_REQUEST, undefined, '请求参数错误');
  const wallet = walletOf(state, m.no);
  const x = extrasOf(state, m.no);
  // The checks run in a fixed order, certification, account, then minimum, and the first to fail
  // decides the error code. All of them come before the first change to the wallet, so a refusal
  // leaves it as it was.
  if (x.type !== 2 && x.type !== 3) fail(REFUSED, '110510', '未认证不可提现');
  if (!wallet.account) fail(REFUSED, undefined, '请先绑定提现账户');
  if (wallet.count < WITHDRAW_MINIMUM)
    fail(REFUSED, '110503', `可提现 T豆不足 ${WITHDRAW_MINIMUM}，暂不能提现`);
  // Taken before the count is cleared, because the balance, the bill and the log entry below all
  // need the same figure.
  const amount = wallet.count;
  wallet.count = 0;
  // The withdrawable T豆 are also part of the balance, so they come off both: 860 with 600
  // withdrawable leaves 260. The lower bound keeps the balance from going negative if the count
  // ever exceeds it.
  wallet.remainderCoin = Math.max(0, wallet.remainderCoin - amount);
  // The amount is positive here as in a top-up; `addType` 2 instead of 1 is what marks it as going
  // out.
  wallet.bills.push({
    type: 10,
    typeName: '提现',
    addType: 2,
    amount,
    createDate: Math.floor(Date.now() / 1000),
    memberId: m.id,
  });
  state.log('withdrawal', { memberNo: m.no, amount, account: wallet.account.accountNo });
  return null;
}

/**
 * The path spellings, "bingAccount" included, are what callers send and have to stay as they are.
 * `settleOrder` has no route here; it is exported for other code to call once an order is paid.
 */
export function register(routes: RouteTable): void {
  routes.get('pay/choosePayPackage', choosePayPackage);
  routes.get('pay/v2/choosePayPackage', walletPackages);
  routes.get('pay/v2/channel', paymentChannel);
  routes.post('pay/generateOrders', generateOrder);
  routes.get('wallet/withdrawCount', walletBalance);
  routes.get('wallet/walletBillList', walletBills);
  routes.get('wallet/web/v2/getAccount', withdrawalAccount);
  routes.post('wallet/web/v2/bingAccount', bindAccount);
  routes.post('wallet/web/v2/withdrawApply', withdrawApply);
}
