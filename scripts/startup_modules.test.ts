/*
 * Tests the walk over static imports in two ways. The first suite writes a small source tree to a
 * temporary folder and compares the whole result. The second walks the real sources once and
 * checks which modules the start-up includes and which it leaves out.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startupModules } from './startup_modules.mjs';

let root = '';

/**
 * Remembers the folder in `root` for the clean-up after the test, so a test may build only one
 * tree; a second call would leave the first behind.
 */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'startup-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  // The second suite builds no tree, so there is nothing to remove after its cases.
  if (root !== '') rmSync(root, { recursive: true, force: true });
  root = '';
});

describe('startupModules', () => {
  it('follows what brings code along, and neither dynamic imports nor imports of types alone', () => {
    // The entry reaches core/a, app/c and core/d/index.ts directly, and core/i.tsx only through
    // app/c. The mixed import of `type B, c` still counts because `c` is a value, while `type F`
    // alone does not. The stylesheet and react resolve to no source file and are skipped.
    const src = tree({
      'app/entry.tsx': [
        "import { a } from '@/core/a';",
        "import { type B, c } from './c';",
        "export { d } from '../core/d';",
        "import './entry.css';",
        "import type { E } from '@/core/e';",
        "import { type F } from '@/core/f';",
        "export type { G } from '@/core/g';",
        '// import { h } from "@/core/h";',
        "const later = () => import('@/core/later');",
      ].join('\n'),
      'app/c.ts': "import { i } from '@/core/i';\nexport const c = 1;\nexport type B = 1;",
      'core/a.ts': "import React from 'react';\nexport const a = 1;",
      'core/d/index.ts': 'export const d = 1;',
      'core/i.tsx': "import { a } from './a';\nexport const i = a;",
      ...Object.fromEntries(['e', 'f', 'g', 'h', 'later'].map((name) => [`core/${name}.ts`, 'export {};'])),
    });
    // Sorted because the walk takes files from the end of its queue, so the order found is not the
    // order written. core/a is imported twice yet listed once.
    expect([...startupModules(src, ['app/entry.tsx'])].sort()).toEqual([
      'app/c.ts',
      'app/entry.tsx',
      'core/a.ts',
      'core/d/index.ts',
      'core/i.tsx',
    ]);
  });
});

// The walk runs while the tests are being collected, and 'src' is relative to the working
// directory, so the run has to start at the project root.
describe('the start-up files', () => {
  // The entry's script, the bootstrap it loads, and the root app with the login screen that the splash waits for.
  const startup = startupModules('src', [
    'main.tsx',
    'app/bootstrap/start_app.tsx',
    'app/application/tavro_app.tsx',
  ]);

  // Shows that the walk gets deep enough for the absences checked below to mean something.
  it('hold the splash, the request road and the login screen', () => {
    for (const module of [
      'app/bootstrap/tavro_bootstrap_app.tsx',
      'core/network/api_client.ts',
      'features/auth/presentation/login_screen.tsx',
    ])
      expect(startup).toContain(module);
  });

  // One static import anywhere along the way from the three entries pulls a module in and fails
  // its case; a dynamic import() keeps it out.
  it.each([
    ['the signed-in shell', 'app/shell/social_shell.tsx'],
    ['the route coordinator', 'app/navigation/app_route_coordinator.ts'],
    ['the location controller', 'services/location/location_controller.ts'],
    ['the profile service', 'services/profile/profile_api.ts'],
    ['the chat service', 'features/messaging/data/chat_im_service.ts'],
    ['the payment gateway', 'services/purchase/payment_gateway.ts'],
    ['the captcha dialog', 'features/auth/presentation/captcha_dialog.tsx'],
    ["the captcha's data", 'features/auth/data/slider_captcha.ts'],
    ['install attribution', 'services/attribution/attribution_service.ts'],
    ['the error-code table', 'core/network/api_error_messages.ts'],
    ['the start-up guards', 'features/shared/presentation/show_startup_guards.tsx'],
    ['the start-up notices', 'features/messaging/presentation/show_startup_notice_queue.tsx'],
  ])('leave out %s', (_name, module) => {
    // A path that names no file would pass without checking anything.
    expect(existsSync(join('src', module))).toBe(true);
    expect(startup).not.toContain(module);
  });
});
