/*
 * Writes small source trees to a temporary folder and compares the list floorViolations returns
 * with the one expected. The check reads real files, so each case needs a tree on disk. The tree
 * helper keeps its folder in a shared variable, which the hook after each test deletes; call it
 * once per test, or the earlier folder is left behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { floorViolations } from './check_floors.mjs';

let root = '';

function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'floors-'));
  for (const [path, text] of Object.entries(files)) {
    // The keys are nested paths, and writeFileSync doesn't create missing folders.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('floorViolations', () => {
  // Each file imports from the floor just below, and the feed page also from its own floor, which
  // is allowed because only a higher floor counts.
  it('accepts imports down the floors and within one', () => {
    const src = tree({
      'app/shell/shell.tsx': "import { Page } from '@/features/feed/presentation/feed_page';",
      'features/feed/presentation/feed_page.tsx':
        "import { Icon } from '@/ui/controls/icon';\nimport { x } from '@/features/shared/data/x';",
      'ui/controls/icon.tsx': "import { y } from '@/core/json/lenient';",
      'core/json/lenient.ts': "import { z } from '@/platform/base64';",
      'platform/base64.ts': 'export const z = 1;',
    });
    expect(floorViolations(src)).toEqual([]);
  });

  it('names every import up a floor, static or dynamic', () => {
    const src = tree({
      'features/auth/login.tsx': "import { ApiRuntime } from '@/app/config/api_runtime';",
      'ui/navigation/host.tsx': "const load = () => import('@/features/feed/presentation/feed_page');",
      'platform/http.ts': "export { ApiClient } from '@/core/network/api_client';",
    });
    // Sorted, so the result doesn't hang on the order in which folders are read.
    expect(floorViolations(src).sort()).toEqual([
      'features/auth/login.tsx imports @/app/config/api_runtime',
      'platform/http.ts imports @/core/network/api_client',
      'ui/navigation/host.tsx imports @/features/feed/presentation/feed_page',
    ]);
  });

  // Every form of import, each going up a floor; src/ui/navigation/host.tsx is the importing file.
  it.each([
    ['a relative path', "import { A } from '../../app/a';", '../../app/a'],
    ['a relative side-effect import', "import '../../features/x/x.css';", '../../features/x/x.css'],
    ['a re-export', "export { A } from '@/app/a';", '@/app/a'],
    ['a relative re-export of everything', "export * from '../../features/x';", '../../features/x'],
    ['a type re-export over lines', "export type {\n  A,\n  B,\n} from '@/features/x/a';", '@/features/x/a'],
    ['a dynamic import', 'const load = () => import("../../app/a");', '../../app/a'],
    [
      'a template literal',
      `const load = (n: string) => import(\`@/features/\${n}/page\`);`,
      `@/features/\${n}/page`,
    ],
    [
      'a relative template literal',
      `const load = (n: string) => import(\`../../app/\${n}\`);`,
      `../../app/\${n}`,
    ],
  ])('names an import up a floor through %s', (_, code, specifier) => {
    // From ui/navigation, ../../app/a resolves to app/a, and app (4) lies above ui (2). The
    // message keeps the specifier as written, so a template literal appears with its substitution
    // although only the text before it was judged.
    const src = tree({ 'ui/navigation/host.tsx': code });
    expect(floorViolations(src)).toEqual([`ui/navigation/host.tsx imports ${specifier}`]);
  });

  // ./pages/ resolves to ui/navigation/pages/, the importer's own floor. @/ followed at once by a
  // substitution leaves no floor name to compare, and react is neither @/ nor relative, so both
  // are passed over.
  it.each([
    ['a relative path within the floor', "import { B } from '../controls/b';"],
    ['a relative path down a floor', "export { C } from '../../core/c';"],
    ['a template literal within the floor', `const load = (n: string) => import(\`./pages/\${n}\`);`],
    ['a template literal that names no floor yet', `const load = (n: string) => import(\`@/\${n}/page\`);`],
    ['a package', "import { useState } from 'react';"],
  ])('accepts %s', (_, code) => {
    const src = tree({ 'ui/navigation/host.tsx': code });
    expect(floorViolations(src)).toEqual([]);
  });

  it('still sees imports after a string that holds "/*"', () => {
    const src = tree({
      'platform/picker.ts':
        "const accept = 'image/*';\nimport { ApiClient } from '@/core/network/api_client';\n// a note */",
    });
    expect(floorViolations(src)).toEqual(['platform/picker.ts imports @/core/network/api_client']);
  });

  it('ignores imports shown in comments', () => {
    // One import sits in a line comment and one in a block comment, as the two are stripped by
    // separate steps.
    const src = tree({
      'ui/navigation/lazy.tsx':
        "// navigator.push(lazyPage(() => import('@/features/x/presentation/x_page')));\n" +
        "/* import { A } from '@/app/a'; */\nexport const a = 1;",
    });
    expect(floorViolations(src)).toEqual([]);
  });
});
