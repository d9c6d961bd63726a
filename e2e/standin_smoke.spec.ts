import { expect, signInAs, test } from './support/standin';

test('the app page loads beside the stand-in, whose control interface answers and resets', async ({
  page,
  standin,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('澜栖同城交友');
  await page.waitForLoadState('networkidle');
  // Whatever the app asked at start-up, it asked in the protocol's form.
  const received = await standin.requests();
  // Mapping to paths makes a failure list the requests whose signature was wrong.
  expect(received.filter((r) => !r.signatureValid).map((r) => r.path)).toEqual([]);

  const info = await standin.info();
  expect(info.routes).toEqual(expect.arrayContaining(['GET version', 'POST heartbeat']));
  await standin.patchSlice('frame', { heartbeats: 5 });
  await standin.inject({ path: 'version', httpStatus: 401 });
  await standin.reset();
  // The slice patched above reads null again, so reset drops patched state.
  expect(await standin.slice('frame')).toBeNull();
  expect(await standin.requests({ path: 'nothing/here' })).toEqual([]);
});

test('a page of the app may read the stand-in: API preflights pass and media does not taint a canvas', async ({
  page,
  standin,
}) => {
  await page.goto('/');
  const base = standin.baseUrl;
  const result = await page.evaluate(async (url) => {
    // Without a real key the stand-in refuses the request, but CORS lets the page read why.
    const res = await fetch(`${url}/api/version`, {
      headers: { 'Encrypt-Key': 'AAAA', 'Signature-Key': '0', token: 't', 'device-info': '{}' },
    });
    const envelope = await res.json();
    const img = new Image();
    // Set before src, so the picture is fetched with CORS. Without that the canvas would be
    // tainted and toDataURL would throw.
    img.crossOrigin = 'anonymous';
    img.src = `${url}/media/avatar/10001.jpg/w1080_qm`;
    // decode() waits for the picture and rejects if it cannot load; before that, naturalWidth
    // could still be 0.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d')!.drawImage(img, 0, 0);
    return {
      status: res.status,
      envelope,
      width: img.naturalWidth,
      dataUrl: canvas.toDataURL().slice(0, 22),
    };
  }, base);
  expect(result).toMatchObject({
    status: 400,
    envelope: { status: 400 },
    width: 96,
    dataUrl: 'data:image/png;base64,',
  });
  // The app asks for the version too, with a valid key; the filter leaves the request made by hand
  // above.
  const [logged] = await standin
    .requests({ path: 'version', method: 'GET' })
    .then((r) => r.filter((x) => !x.keyValid));
  expect(logged?.headers.origin).toMatch(/^http:\/\/127\.0\.0\.1:/);
});

test('signInAs seeds a session once per tab, so a sign-out survives a reload', async ({ page, standin }) => {
  const member = await signInAs(page, { phone: '13900139000' });
  expect(member.no).toBe('47085963');
  await page.goto('/');
  const key = 'tavro.secure:tavro.session_token';
  const token = await page.evaluate((k) => localStorage.getItem(k), key);
  // Proves a token was there, so that its absence after the reload means something.
  expect(token).toMatch(/^[0-9a-f]{32}$/);
  const received = await standin.requests();
  expect(received.every((r) => r.signatureValid)).toBe(true);
  // Removing the token stands for a sign-out. If the seeding ran again on reload, the token would
  // be back and the last check would fail.
  await page.evaluate((k) => localStorage.removeItem(k), key);
  await page.reload();
  expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
});
