/*
 * Runs the gateway against the fake SDK and fake permissions, whose outcomes are set per test.
 * Each path of `collectBestFrame` is covered by its result: a frame, null, or the message of the
 * exception. The fakes also record their calls, which shows what was reached and how often.
 */
import { describe, expect, it } from 'vitest';
import { type FakeFaceLivenessOutcome, fakeFaceLiveness } from '@/platform/face_liveness';
import { fakePermissions, type PermissionState } from '@/platform/permissions';
import {
  BaiduFaceLivenessGateway,
  FaceLivenessException,
  faceLivenessCaptureSettings,
} from './face_liveness_gateway';

function gateway(outcome?: FakeFaceLivenessOutcome, camera: PermissionState = 'granted') {
  const sdk = fakeFaceLiveness(outcome);
  const permissions = fakePermissions({ camera });
  return {
    sdk,
    permissions,
    gateway: new BaiduFaceLivenessGateway({ sdkIdentifier: 'lic-1', sdk, permissions }),
  };
}

/**
 * Checks the exception's class as well as returning its text, so a raw SDK error cannot pass for a
 * member message.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(FaceLivenessException);
    return (error as FaceLivenessException).message;
  }
  // Stands outside the try; inside, the catch would take this error for the failure under test.
  throw new Error('expected a failure');
}

describe('BaiduFaceLivenessGateway.collectBestFrame', () => {
  it('returns the trimmed frame and hands the SDK the fixed capture settings', async () => {
    const { sdk, gateway: g } = gateway({ kind: 'success', image: '  /9j/4AAQ  ' });
    expect(await g.collectBestFrame()).toBe('/9j/4AAQ');
    expect(sdk.initCalls).toEqual(['lic-1']);
    // `toBe` compares by reference: the shared settings object itself is passed on, not a copy.
    expect(sdk.collectCalls[0]).toBe(faceLivenessCaptureSettings);
    expect(faceLivenessCaptureSettings).toMatchObject({
      minFaceSize: 200,
      cropWidth: 480,
      cropHeight: 640,
      livenessTypes: ['Mouth', 'HeadLeft', 'HeadRight'],
      livenessRandom: true,
    });
  });

  // A missing answer is given the cancel text by the gateway, so both rows end in null.
  it.each([
    [{ kind: 'cancel' }, null],
    [{ kind: 'noAnswer' }, null],
  ] as const)('treats %j as a cancellation', async (outcome, expected) => {
    expect(await gateway(outcome).gateway.collectBestFrame()).toBe(expected);
  });

  // SDK text is trimmed and put behind a prefix, while a thrown error is replaced by the general
  // message.
  it.each([
    [{ kind: 'collectError', error: ' 人脸太远 ' }, '活体检测失败：人脸太远'],
    [{ kind: 'emptyImage' }, '未获取到有效的人脸照片，请重新检测'],
    [{ kind: 'throw' }, '活体检测暂时不可用，请稍后重试'],
  ] as const)('fails %j with the member message', async (outcome, message) => {
    expect(await failure(gateway(outcome).gateway.collectBestFrame())).toBe(message);
  });

  it.each(['permanentlyDenied', 'denied', 'restricted'] as const)(
    'refuses without the camera when it is %s after the request, before touching the SDK',
    async (camera) => {
      const g = gateway(undefined, camera);
      // The answer to the request decides, whatever the state was before; the empty `initCalls`
      // shows that the refusal comes first.
      g.permissions.requestAnswer.camera = 'permanentlyDenied';
      expect(await failure(g.gateway.collectBestFrame())).toBe('请允许使用相机后再进行真人认证');
      expect(g.sdk.initCalls).toEqual([]);
    },
  );

  it('maps a failing permission service to the unavailable message', async () => {
    const g = gateway();
    g.permissions.failing.add('camera');
    expect(await failure(g.gateway.collectBestFrame())).toBe('活体检测暂时不可用，请稍后重试');
  });

  it('initialises once per gateway, and again only after a failed initialisation', async () => {
    const g = gateway();
    g.sdk.initAnswer = ' license expired ';
    expect(await failure(g.gateway.collectBestFrame())).toBe('活体检测初始化失败：license expired');
    expect(g.gateway.initialized).toBe(false);
    g.sdk.initAnswer = '';
    await g.gateway.collectBestFrame();
    await g.gateway.collectBestFrame();
    // Three captures were tried: the first failed at initialising, the second initialised again,
    // the third reused that. So there are two initialisations, and two captures, as the first
    // never got that far.
    expect(g.sdk.initCalls).toHaveLength(2);
    expect(g.sdk.collectCalls).toHaveLength(2);

    // A new page makes a new gateway, which initialises again.
    const next = new BaiduFaceLivenessGateway({
      sdkIdentifier: 'lic-1',
      sdk: g.sdk,
      permissions: g.permissions,
    });
    await next.collectBestFrame();
    expect(g.sdk.initCalls).toHaveLength(3);
  });

  it('reports a throwing initialisation as unavailable and tries it again next time', async () => {
    const g = gateway();
    g.sdk.initAnswer = 'throw';
    expect(await failure(g.gateway.collectBestFrame())).toBe('活体检测暂时不可用，请稍后重试');
    // The thrown error left the flag unset, so the same gateway can recover without being rebuilt.
    g.sdk.initAnswer = '';
    expect(await g.gateway.collectBestFrame()).toBe('/9j/AA==');
  });
});
