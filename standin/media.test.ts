import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeMediaPath, mediaFile } from './media';

// A media folder with a file inside, and a file beside it that no media path may reach.
let root: string;
let mediaDir: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tavro-media-'));
  mediaDir = join(root, 'media');
  mkdirSync(join(mediaDir, 'sub'), { recursive: true });
  writeFileSync(join(mediaDir, 'sub', 'inside.png'), 'inside');
  writeFileSync(join(root, 'secret.png'), 'secret');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** What the host answers for a path as it stands in the URL: the file's text, or null. */
const served = (urlPath: string): string | null => {
  const decoded = decodeMediaPath(urlPath);
  if (decoded === null) return null;
  const file = mediaFile(decoded, mediaDir);
  return file ? Buffer.from(file.bytes).toString('utf8') : null;
};

describe('media paths stay inside the media folder', () => {
  it('serves a file inside it', () => {
    expect(served('sub/inside.png')).toBe('inside');
    expect(served('sub%2Finside.png')).toBe('inside');
  });

  it.each([
    '../secret.png',
    'sub/../../secret.png',
    '..%2Fsecret.png',
    '%2e%2e/secret.png',
    '%2E%2E%2Fsecret.png',
    'sub/%2e%2e/%2e%2e/secret.png',
    '%252e%252e/secret.png',
    '..%252fsecret.png',
    '..\\secret.png',
    '..%5csecret.png',
    'sub\\..\\..\\secret.png',
    '../secret.png%00.png',
    '%00../secret.png',
    '%c0%ae%c0%ae/secret.png',
    '%e0%80%ae%e0%80%ae/secret.png',
    '/../secret.png',
    `${'../'.repeat(8)}secret.png`,
  ])('never reaches the file beside it through %s', (urlPath) => {
    expect(served(urlPath)).not.toBe('secret');
  });
});
