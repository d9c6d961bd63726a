/*
 * Covers the parts of the gallery code that need no real picture: the size arithmetic, and how the
 * phone picker calls the camera and sorts its failures. The fake cameras answer without a photo
 * path, with an empty list, or with a rejection, so nothing is fetched or decoded.
 */
import type { GalleryImageOptions, ImageOptions } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { capacitorGalleryPicker, fittedSize, galleryMaxEdge } from './gallery_picker';

describe('fittedSize', () => {
  // The smallest of 1, 1920 / long edge and maxWidth / width is the scale. For 1000 by 4000 with
  // width 1440 these are 1, 0.48 and 1.44, so the result is 480 by 1920. The sliver's height, 2 *
  // 0.192 = 0.384, rounds to 0 and is raised to 1.
  it.each([
    ['a small picture stays as it is', 800, 600, undefined, 800, 600],
    ['a wide phone photo is bound by its long edge', 4000, 3000, undefined, galleryMaxEdge, 1440],
    ['a tall one too', 3000, 4000, undefined, 1440, galleryMaxEdge],
    ['the caller’s width binds first when it is tighter', 4000, 3000, 1440, 1440, 1080],
    ['a tall picture within the width is bound by its height', 1000, 4000, 1440, 480, galleryMaxEdge],
    ['never scaled up to the width', 500, 500, 1440, 500, 500],
    ['a sliver keeps at least one pixel', 10_000, 2, undefined, galleryMaxEdge, 1],
  ])('%s', (_name, width, height, maxWidth, expectedWidth, expectedHeight) => {
    expect(fittedSize(width, height, maxWidth)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe('capacitorGalleryPicker', () => {
  it('asks the photo picker for the gallery with the caller’s quality and width', async () => {
    // Without a `webPath` there is nothing to read, so the pick answers null.
    const getPhoto = vi.fn(async (_options: ImageOptions) => ({ format: 'jpeg', saved: false }));
    expect(await capacitorGalleryPicker({ getPhoto }).pickImage({ quality: 86, maxWidth: 1440 })).toBeNull();
    expect(getPhoto.mock.calls[0]![0]).toMatchObject({ source: 'PHOTOS', quality: 86, width: 1440 });
  });

  it('answers null when the member cancels, and passes other failures on', async () => {
    // Only the message tells the two apart: one containing "cancel" in any case becomes null, and
    // any other error is rethrown.
    const cancelled = capacitorGalleryPicker({
      getPhoto: () => Promise.reject(new Error('User cancelled photos app')),
    });
    expect(await cancelled.pickImage()).toBeNull();
    const denied = capacitorGalleryPicker({
      getPhoto: () => Promise.reject(new Error('User denied access to photos')),
    });
    await expect(denied.pickImage()).rejects.toThrow('denied');
  });
});

describe('capacitorGalleryPicker with several pictures', () => {
  it('asks the gallery for several pictures with the caller’s quality and width; a cancel is none', async () => {
    // Required by the camera's type, though `pickImages` never calls it.
    const getPhoto = vi.fn();
    const pickImages = vi.fn(async (_options: GalleryImageOptions) => ({ photos: [] }));
    const picker = capacitorGalleryPicker({ getPhoto, pickImages });
    expect(await picker.pickImages({ quality: 50, maxWidth: 1920 })).toEqual([]);
    expect(pickImages.mock.calls[0]![0]).toMatchObject({ quality: 50, width: 1920 });
    // Each `Once` rejection serves a single call, so the cancel and the denial are met in this
    // order.
    pickImages.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await picker.pickImages()).toEqual([]);
    pickImages.mockRejectedValueOnce(new Error('User denied access to photos'));
    await expect(picker.pickImages()).rejects.toThrow('denied');
  });
});
