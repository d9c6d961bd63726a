/*
 * Drives the certification centre and its two step pages from button presses down to the calls
 * that reach a fake profile API. Each test goes through open, which pushes the centre over a plain
 * home page; tests that need a picker, camera permission or face check fill the platform slots
 * before the step page opens. The fake server's status is shared between the pages: a submission
 * writes certifyType into it, and the centre shows the change only after it loads again. The
 * last-button locator that open returns therefore follows whichever page is on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { JsonMap } from '@/core/json/lenient';
import { ChangeListeners } from '@/core/state/change_listeners';
import { cameraPickerSlot } from '@/platform/camera_picker';
import { type FakeFaceLivenessOutcome, faceLivenessSlot, fakeFaceLiveness } from '@/platform/face_liveness';
import { galleryPickerSlot, type PickedImage } from '@/platform/gallery_picker';
import { fakePermissions, type PermissionState, permissionsSlot } from '@/platform/permissions';
import {
  type AppLocation,
  emptyAppLocation,
  type LocationController,
  LocationStatus,
} from '@/services/location/location_controller';
import { CertificationStatus } from '@/services/profile/certification_status';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { CertificationCenterPage } from './certification_center_page';

// The slots outlive a single test, so a fake left in one would be found by the next test's pages.
// Resetting them here also covers a test that fails halfway.
afterEach(() => {
  galleryPickerSlot.reset();
  cameraPickerSlot.reset();
  faceLivenessSlot.reset();
  permissionsSlot.reset();
});

/**
 * The picture's number becomes its last byte, so picture(1) and picture(2) differ in content. The
 * size is fixed and not derived from the bytes.
 */
const picture = (n: number): PickedImage => ({
  bytes: new Uint8Array([0xff, 0xd8, 0xff, n]),
  mediaType: 'image/jpeg',
  width: 4,
  height: 4,
});

/** A server of one member's certification: the real-person submission turns pending, as the stand-in does. */
function fakeServer(status: JsonMap) {
  // The status is copied because the submissions below write certifyType into it; the object
  // passed in, such as a table row, must stay unchanged.
  const server = {
    status: { ...status },
    wechat: null as string | null,
    saved: [] as string[],
    goddessPhotos: [] as string[][],
  };
  // Each answer is computed when the method is called, so a second getCertificationStatus sees
  // what a submission changed in between. The vi.fn wrappers also let a test inspect the calls or
  // replace a single answer.
  const profileApi = {
    getCertificationStatus: vi.fn(async () => CertificationStatus.fromJson(server.status)),
    getGoddessRejectionReason: vi.fn(async () => ''),
    getMySocialAccount: vi.fn(async () => ({ weChat: server.wechat })),
    updateSocialAccount: vi.fn(async (value: string) => {
      // saved keeps every number in order, while wechat holds only the latest, so a test can tell
      // one save from two.
      server.saved.push(value);
      server.wechat = value;
    }),
    uploadAvatar: vi.fn(async () => ({ iconRelativePath: 'avatar/1/1.jpg' })),
    submitRealCertification: vi.fn(async () => {
      // Only certifyType changes; type stays, since a submission does not raise the level. After a
      // reload the centre reads this value as a review in progress and disables its button.
      server.status.certifyType = 2;
      return {};
    }),
    submitGoddessCertification: vi.fn(async (photos: readonly string[]) => {
      // A copy is recorded, so later changes to the caller's list cannot alter what the test
      // checks.
      server.goddessPhotos.push([...photos]);
      server.status.certifyType = 3;
    }),
  };
  return { server, profileApi };
}

/**
 * The status is granted even when the location is the empty one, so a test without a position
 * exercises the location value and not a refused permission. refresh resolves without changing
 * anything, and no listener is ever notified: the position stays the same for the whole test.
 */
function fakeLocation(location: AppLocation) {
  const changes = new ChangeListeners();
  return {
    status: LocationStatus.granted,
    location,
    subscribe: changes.subscribe,
    refresh: vi.fn(async () => {}),
    openRelevantSettings: vi.fn(async () => true),
  };
}

/**
 * Pushes the centre into a phone-sized box and returns only when its action button is visible. The
 * centre draws that button only with a loaded status and no error, so tests start after the first
 * load has finished.
 */
async function open(status: JsonMap, location: AppLocation = emptyAppLocation) {
  const { server, profileApi } = fakeServer(status);
  const navigator = new Navigator();
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorHost navigator={navigator} home={<p>home</p>} />
    </div>,
  );
  // The casts switch off type checking for the fakes: a page that starts using a method they lack
  // fails when the test runs, not when it is compiled.
  navigator.push(
    <CertificationCenterPage
      theme={AppThemeSettings.defaults}
      profileApi={profileApi as unknown as ProfileApi}
      locationController={fakeLocation(location) as unknown as LocationController}
    />,
  );
  // The centre stays under a step page: the topmost page's button is the last one.
  const action = screen.getByTestId('certification-primary-action').last();
  // The locator is resolved again at each use. The same action value is the centre's button now,
  // the step page's button once one is open, and the centre's again after that page closes.
  await expect.element(action).toBeVisible();
  return { screen, server, profileApi, action };
}

/**
 * Prepares everything a real-person check passes through: the check's outcome, the camera
 * permission and a gallery that gives one picture. pickImages stays empty because the real-person
 * form takes a single photo through pickImage. The returned fake lets a test count how often a
 * check was started.
 */
function liveness(outcome: FakeFaceLivenessOutcome, camera: PermissionState = 'granted') {
  const sdk = fakeFaceLiveness(outcome);
  faceLivenessSlot.set(sdk);
  permissionsSlot.set(fakePermissions({ camera }));
  galleryPickerSlot.set({
    pickImage: async () => picture(1),
    pickImages: async () => [],
    pickVideo: async () => null,
  });
  return sdk;
}

/**
 * Derived from render so that the helpers follow its result type. Inside this module the name
 * hides the DOM's global Screen type.
 */
type Screen = Awaited<ReturnType<typeof render>>;

/** From the centre to a ready real-person form: photo uploaded, number typed. */
async function fillRealForm(screen: Screen, action: ReturnType<Screen['getByTestId']>) {
  await expect.element(action).toHaveTextContent('立即真人认证');
  await action.click();
  // The match must be exact, because the centre stays mounted underneath with headings that merely
  // contain these words, such as 真人认证权益.
  await expect.element(screen.getByRole('heading', { name: '真人认证', exact: true })).toBeVisible();
  await screen.getByTestId('reference-photo-tile').click();
  await screen.getByRole('button', { name: /从相册选择/ }).click();
  await expect.element(screen.getByRole('img', { name: '本人照片' })).toBeVisible();
  await userEvent.fill(screen.getByLabelText('微信号').element() as HTMLElement, 'lu_2026');
  // Waiting for the label and the enabled button lets callers press it at once, without racing the
  // photo upload or the typed number.
  await expect.element(action).toHaveTextContent('开始活体检测');
  await expect.element(action).toBeEnabled();
}

describe('the centre', () => {
  it.each([
    // status, nodes reached, progress width, promotion panel text (null: none)
    [{ type: 1 }, 1, null, null],
    [{ type: 2, certifyPromotionText: '', customerServiceWechat: '' }, 2, '50%', '通过真人认证后'],
    [
      { type: 2, certifyPromotionText: '限时加速审核', customerServiceWechat: 'kefu_1' },
      2,
      '50%',
      '客服微信：kefu_1',
    ],
    [{ type: 3 }, 3, '100%', null],
  ] as const)(
    '%j: %i levels reached, the line filled to %s, promotion %s',
    async (status, reached, width, promotion) => {
      const { screen } = await open(status);
      // The prefix alone would also match the track, its line, its fill and the markers. Only the
      // nodes carry data-reached, so the second condition leaves just them.
      const nodes = screen.container.querySelectorAll(
        '[data-testid^="certification-level-"][data-reached="true"]',
      );
      // Reached nodes include the current level, so the count is the level index plus one: type 2
      // has index 1, which gives two nodes and a fill of 1/2, or 50%.
      expect(nodes).toHaveLength(reached);
      const fill = screen.container.querySelector<HTMLElement>(
        '[data-testid="certification-level-progress"]',
      );
      // At the lowest level no fill element exists, and the missing element is turned into null to
      // match the table. The width is read from the inline style, so it is the requested
      // percentage and not a measured length.
      expect(fill?.style.width ?? null).toBe(width);
      const panel = screen.container.querySelector('[data-testid="certification-promotion"]');
      // The row with an empty promotion text expects the page's fallback sentence, so an empty
      // string has to count as no text.
      if (promotion === null) expect(panel).toBeNull();
      else expect(panel?.textContent).toContain(promotion);
      // With an empty service number the whole line must go, label included, and not remain as a
      // label with nothing after it.
      if (status.type === 2 && status.customerServiceWechat === '')
        expect(panel?.textContent).not.toContain('客服微信');
    },
  );

  it('shows the failure with 重新加载 over a known status, and the content again once a load succeeds', async () => {
    const { screen, profileApi, action } = await open({ type: 1 });
    await expect.element(action).toHaveTextContent('立即真人认证');
    // Only the next load fails. The first one is already done, because open waited for its result,
    // so the failure hits the reload and the later retry gets the normal answer again.
    profileApi.getCertificationStatus.mockRejectedValueOnce(new Error('offline'));
    // A step page that closes reloads the centre.
    liveness({ kind: 'cancel' });
    await action.click();
    // Both pages are mounted and each has a back button; the last one belongs to the step page on
    // top.
    await screen.getByRole('button', { name: '返回' }).last().click();
    await expect.element(screen.getByText('认证状态加载失败，请稍后重试')).toBeVisible();
    await screen.getByRole('button', { name: '重新加载' }).click();
    await expect
      .element(screen.getByTestId('certification-primary-action'))
      .toHaveTextContent('立即真人认证');
  });
});

describe('real-person certification', () => {
  it('submits the frame, and the centre shows the review once the page closes', async () => {
    const sdk = liveness({ kind: 'success', image: '/9j/frame' });
    const { screen, server, profileApi, action } = await open({ type: 1, certifyType: 1 });
    await fillRealForm(screen, action);
    await action.click();
    await expect.element(screen.getByText('认证材料已提交')).toBeVisible();
    // The frame comes from the liveness fake and the path from uploadAvatar's answer, so this
    // shows that both reach the submission unchanged and in this order.
    expect(profileApi.submitRealCertification).toHaveBeenCalledWith('/9j/frame', 'avatar/1/1.jpg');
    expect(server.saved).toEqual(['lu_2026']);
    expect(sdk.collectCalls).toHaveLength(1);

    // Closing the step page makes the centre load again, and that load finds the certifyType 2
    // written by the submission. Without the reload the button would still offer the step.
    await screen.getByRole('button', { name: '返回认证中心' }).click();
    await expect.element(action).toHaveTextContent('真人认证审核中');
    await expect.element(action).toBeDisabled();
  });

  it('ends a cancelled check without a word, the number saved', async () => {
    liveness({ kind: 'cancel' });
    const { screen, server, profileApi, action } = await open({ type: 1 });
    await fillRealForm(screen, action);
    await action.click();
    await expect.element(action).toHaveTextContent('开始活体检测');
    await expect.element(action).toBeEnabled();
    // The number is kept although the check was cancelled, so saving it must not depend on the
    // check succeeding.
    expect(server.saved).toEqual(['lu_2026']);
    expect(profileApi.submitRealCertification).not.toHaveBeenCalled();
    expect(screen.container.querySelector('[data-testid="certification-inline-status"]')).toBeNull();
  });

  // The second row gives the check a successful outcome on purpose: the denied camera is then the
  // only thing that can stop the submission.
  it.each([
    [{ kind: 'collectError', error: '光线太暗' }, 'granted', '活体检测失败：光线太暗'],
    [{ kind: 'success', image: '/9j/x' }, 'permanentlyDenied', '请允许使用相机后再进行真人认证'],
  ] as const)('says why %j with the camera %s could not go on', async (outcome, camera, message) => {
    liveness(outcome, camera);
    const { screen, profileApi, action } = await open({ type: 1 });
    await fillRealForm(screen, action);
    await action.click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(message);
    await expect.element(action).toBeEnabled();
    expect(profileApi.submitRealCertification).not.toHaveBeenCalled();
  });
});

describe('goddess certification', () => {
  // Both the coordinates and the city are set, because the page prints the city only when the
  // position counts as ready.
  const hangzhou: AppLocation = { ...emptyAppLocation, latitude: 30.27, longitude: 120.15, cityName: '杭州' };

  // Each pick takes the next batch off the front of the given array, which is emptied in the
  // process. Once no batch is left, a pick returns an empty list.
  function gallery(batches: PickedImage[][]) {
    galleryPickerSlot.set({
      pickImage: async () => null,
      pickImages: async () => batches.shift() ?? [],
      pickVideo: async () => null,
    });
  }

  async function addFromGallery(screen: Screen) {
    await screen.getByTestId('add-certification-photo').click();
    await screen.getByRole('button', { name: /从相册选择/ }).click();
  }

  it('counts the photos up to three and submits them with the position known', async () => {
    // The first pick gives two photos, so 3 - 2 = 1 is still missing; the second brings the third
    // and unlocks the button.
    gallery([[picture(1), picture(2)], [picture(3)]]);
    const { screen, server, action } = await open({ type: 2 }, hangzhou);
    await action.click();
    await expect.element(screen.getByRole('heading', { name: '高颜认证', exact: true })).toBeVisible();
    await expect.element(screen.getByTestId('certification-location')).toHaveTextContent('杭州');

    await addFromGallery(screen);
    await expect.element(action).toHaveTextContent('还需 1 张照片');
    await expect.element(action).toBeDisabled();
    // The same words stand on the button and under the photo grid, so first() is needed to name a
    // single element.
    await expect.element(screen.getByText('还需 1 张照片').first()).toBeVisible();

    await addFromGallery(screen);
    await expect.element(screen.getByText('已满足提交数量')).toBeVisible();
    await expect.element(action).toHaveTextContent('提交高颜认证');
    await action.click();
    await expect.element(screen.getByText('高颜认证审核中').first()).toBeVisible();
    expect(server.goddessPhotos[0]).toHaveLength(3);
    // The photos travel as data URLs whose media type is the one the picked image declared.
    expect(server.goddessPhotos[0]!.every((p) => p.startsWith('data:image/jpeg;base64,'))).toBe(true);
  });

  it('asks for the precise position first, whatever the count', async () => {
    // Three photos satisfy the count, which leaves the missing position as the only reason for the
    // disabled button.
    gallery([[picture(1), picture(2), picture(3)]]);
    const { screen, action } = await open({ type: 2 });
    await action.click();
    await expect.element(screen.getByTestId('certification-location')).toHaveTextContent('尚未完成精确定位');
    await addFromGallery(screen);
    await expect.element(screen.getByText('已满足提交数量')).toBeVisible();
    await expect.element(action).toHaveTextContent('请先完成精确定位');
    await expect.element(action).toBeDisabled();
  });

  it('holds nine photos at most: the surplus is dropped and the add tile goes until one is removed', async () => {
    // Eleven pictures arrive in one pick, so nine are kept and two dropped.
    gallery([Array.from({ length: 11 }, (_, i) => picture(i))]);
    const { screen, action } = await open({ type: 2 }, hangzhou);
    await action.click();
    await addFromGallery(screen);
    // A plain query does not retry, so the count is polled until the photos are drawn. The add
    // tile can then be checked directly, since it comes from the same render.
    await expect
      .poll(() => screen.container.querySelectorAll('[data-testid="certification-photo"]').length)
      .toBe(9);
    expect(screen.container.querySelector('[data-testid="add-certification-photo"]')).toBeNull();
    await screen.getByRole('button', { name: '删除第 1 张照片' }).click();
    // Removing one leaves 9 - 1 = 8, so the tile returns and shows 8/9.
    await expect.element(screen.getByTestId('add-certification-photo')).toHaveTextContent('8/9');
  });
});
