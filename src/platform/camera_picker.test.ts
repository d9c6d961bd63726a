/*
 * Drives the Capacitor camera picker with a fake getPhoto, so no device or plugin is needed. It
 * checks the options handed to the camera and how each outcome of the call reaches the caller.
 */
import type { ImageOptions } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { capacitorCameraPicker } from './camera_picker';

describe('capacitorCameraPicker', () => {
  it.each([
    [true, 'FRONT'],
    [false, 'REAR'],
  ])(
    'opens the camera (front preferred: %s → %s) with the caller’s quality and width',
    async (front, direction) => {
      // The answer names no picture file, so takePhoto ends in null and the test never reaches the
      // JPEG encoding.
      const getPhoto = vi.fn(async (_options: ImageOptions) => ({ format: 'jpeg', saved: false }));
      const picker = capacitorCameraPicker({ getPhoto });
      expect(await picker.takePhoto({ quality: 82, maxWidth: 1600, preferFrontCamera: front })).toBeNull();
      expect(getPhoto.mock.calls[0]![0]).toMatchObject({
        source: 'CAMERA',
        direction,
        quality: 82,
        width: 1600,
        saveToGallery: false,
      });
    },
  );

  it('answers null when the member leaves the camera, and passes other failures on', async () => {
    const left = capacitorCameraPicker({
      getPhoto: () => Promise.reject(new Error('User cancelled photos app')),
    });
    // Both fakes reject with a plain Error; only the message tells leaving the camera from a
    // denied permission.
    expect(await left.takePhoto()).toBeNull();
    const denied = capacitorCameraPicker({
      getPhoto: () => Promise.reject(new Error('User denied access to camera')),
    });
    await expect(denied.takePhoto()).rejects.toThrow('denied');
  });
});
