/*
 * Tests the import checker against small source trees written to a temporary folder. Most cases
 * call importViolations in this process and compare short text lines, with the rooms rules off,
 * forced on, or left to depend on a services folder; the last group starts the script as a child
 * process and reads its exit status and stderr. The tree helper records its folder in the shared
 * root variable, and the afterEach hook deletes that folder, so each test should build one tree at
 * most.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { describeViolation, importViolations } from './check_floors.mjs';

/**
 * Holds the latest tree alone. A second call to tree within one test would overwrite it, and the
 * first folder would stay on disk.
 */
let root = '';

/**
 * Keys are slash-separated paths below the new folder, and the returned folder serves as the
 * srcDir of the check. An imported file need not be in the tree for the floor and feature rules,
 * which work from the specifier; circles do need the real files.
 */
function tree(files: Record<string, string>): string {
  // mkdtempSync adds random characters to the prefix, so test runs at the same time do not share a
  // folder.
  root = mkdtempSync(join(tmpdir(), 'floors-'));
  for (const [path, text] of Object.entries(files)) {
    // writeFileSync creates no parent folders, so they come first; recursive also accepts a folder
    // that an earlier entry already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

// Runs after failed tests too, and force keeps an already deleted folder from raising an error.
afterEach(() => rmSync(root, { recursive: true, force: true }));

// The imports a tree without a services floor breaks, as "<file> imports <specifier>".
const floorViolations = (src: string) => importViolations(src).map((v) => `${v.file} imports ${v.specifier}`);
// The lines the check prints, the rooms rules on.
const lines = (src: string) => importViolations(src, { rooms: true }).map(describeViolation);

describe('floorViolations', () => {
  it('accepts imports down the floors and within one', () => {
    const src = tree({
      'app/shell/shell.tsx': "import { Page } from '@/features/feed/presentation/feed_page';",
      'features/feed/presentation/feed_page.tsx':
        "import { Icon } from '@/ui/controls/icon';\nimport { x } from '@/features/shared/data/x';",
      'ui/controls/icon.tsx': "import { y } from '@/core/json/lenient';",
      'core/json/lenient.ts': "import { z } from '@/platform/base64';",
      'platform/base64.ts': 'export const z = 1;',
    });
    // An import breaks the floor rule when its target has a higher index than the importing file.
    // Here the indexes run down from app 5 through features 4, ui 2 and core 1 to platform 0, and
    // the import from feed into shared stays on 4, which is allowed.
    expect(floorViolations(src)).toEqual([]);
  });

  it('names every import up a floor, static or dynamic', () => {
    const src = tree({
      'features/auth/login.tsx': "import { ApiRuntime } from '@/app/config/api_runtime';",
      'ui/navigation/host.tsx': "const load = () => import('@/features/feed/presentation/feed_page');",
      'platform/http.ts': "export { ApiClient } from '@/core/network/api_client';",
    });
    // The targets are absent from the tree, yet they are reported: @/app/config/api_runtime alone
    // gives floor 5, above the 4 of features/auth/login.tsx.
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
    // Relative paths are resolved from the importing file first: ../../app/a from ui/navigation
    // becomes app/a, floor 5 against 2. A template is judged by the text before its first
    // substitution, so @/features/${n}/page counts as features/, while the report repeats the
    // specifier as written.
    const src = tree({ 'ui/navigation/host.tsx': code });
    expect(floorViolations(src)).toEqual([`ui/navigation/host.tsx imports ${specifier}`]);
  });

  // For @/${n}/page the known part is empty, which gives floor -1 and can never exceed the
  // importer's 2. A package name starts with neither @/ nor a dot, so it has no place under src at
  // all.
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
    const src = tree({
      'ui/navigation/lazy.tsx':
        "// navigator.push(lazyPage(() => import('@/features/x/presentation/x_page')));\n" +
        "/* import { A } from '@/app/a'; */\nexport const a = 1;",
    });
    // Comments are not nodes of the syntax tree, so the walk over it never meets the imports
    // written in them.
    expect(floorViolations(src)).toEqual([]);
  });
});

describe('the less common forms of import', () => {
  // src/ui/navigation/host.tsx is the importing file.
  it.each([
    ['a comment inside import()', "const load = () => import(/* @vite-ignore */ '@/app/a');", '@/app/a'],
    [
      'a line comment inside import() over lines',
      "const load = () =>\n  import( // the page's own chunk\n    '../../features/x/x_page'\n  );",
      '../../features/x/x_page',
    ],
    [
      'import.meta.glob',
      "const pages = import.meta.glob('@/features/*/presentation/*_page.tsx');",
      '@/features/*/presentation/*_page.tsx',
    ],
    [
      'import.meta.glob with type arguments and options',
      "const m = import.meta.glob<{ load: () => Promise<void> }>('../../app/*.ts', { eager: true });",
      '../../app/*.ts',
    ],
    [
      'the array form of import.meta.glob',
      "const m = import.meta.glob(['./*.tsx', '../../app/**/*.ts', '!**/*.test.ts']);",
      '../../app/**/*.ts',
    ],
    ['import x = require()', "import api = require('@/app/api');", '@/app/api'],
    [
      'import type x = require()',
      "import type Api = require('../../features/x/api');",
      '../../features/x/api',
    ],
  ])('names an import up a floor through %s', (_, code, specifier) => {
    const src = tree({ 'ui/navigation/host.tsx': code });
    expect(floorViolations(src)).toEqual([`ui/navigation/host.tsx imports ${specifier}`]);
  });

  it.each([
    ['an import in a comment after code', "export const a = 1; // import('@/app/a')"],
    ['an import in a block comment after code', "export const a = 1; /* import { A } from '@/app/a'; */"],
    ['an import shown in a string', `const hint = "import('@/app/a')";`],
    ['an import shown in a template literal', "const code = `import { A } from '@/app/a';`;"],
    ['a method named from', "const letters = Array.from('@/app/a');"],
  ])('takes no import from %s', (_, code) => {
    // Text inside a string or template literal stays a literal and is not parsed as code.
    // Array.from is a call too, but its callee is neither the import keyword nor import.meta.glob.
    const src = tree({ 'ui/navigation/host.tsx': code });
    expect(floorViolations(src)).toEqual([]);
  });

  // What could throw a reader off its count of strings and comments, each before an import it must still see.
  it.each([
    ['a regular expression holding quotes', 'const q = /[\'`"]/g;'],
    ['a regular expression holding a slash in a class', 'const path = /[/]+$/.test(p) ? 1 : 2;'],
    ['a division', `const half = width / 2; const third = \`\${width}\` / 3;`],
    ['an apostrophe in JSX text', "const a = <p>don't</p>;"],
    ['nested template literals', `const s = \`\${a ? \`x\${b}\` : { c: \`}\` }.c}\`;`],
  ])('still reads the imports after %s', (_, code) => {
    // The .tsx name matters, as it makes the parser accept the JSX row. Both imports follow the
    // tricky line, and the expected list is in source order, so losing either one fails the case.
    const src = tree({
      'ui/navigation/host.tsx': `${code}\nconst load = () => import(/* chunk */ '@/app/a');\nimport b = require('@/app/b');`,
    });
    expect(floorViolations(src)).toEqual([
      'ui/navigation/host.tsx imports @/app/a',
      'ui/navigation/host.tsx imports @/app/b',
    ]);
  });
  it('reads an import on the same line as JSX text with an apostrophe', () => {
    // A reader that takes the apostrophe for an opening quote might recover at the end of the
    // line, which the cases above would not notice. With the import on that same line it would be
    // lost.
    const src = tree({
      'ui/navigation/host.tsx': "const a = <p>don't</p>; const load = () => import('@/app/a');",
    });
    expect(floorViolations(src)).toEqual(['ui/navigation/host.tsx imports @/app/a']);
  });
});

describe('the services floor', () => {
  it.each([
    [
      'ui importing a service',
      'ui/controls/avatar.tsx',
      "import { ProfileApi } from '@/services/profile/profile_api';",
    ],
    [
      'core importing a service type',
      'core/json/post_json.ts',
      "import type { Post } from '../../services/post/post';",
    ],
    [
      'a service importing a feature',
      'services/profile/profile_api.ts',
      "import { Page } from '@/features/feed/page';",
    ],
    [
      'a service loading features/shared',
      'services/post/post_mapper.ts',
      "const load = () => import('@/features/shared/presentation/card');",
    ],
    [
      'a service re-exporting the app',
      'services/frame/global_api.ts',
      "export { Api } from '@/app/config/api';",
    ],
  ])('lies between ui and features: names %s', (_, file, code) => {
    const src = tree({ [file]: code });
    // Takes the first single-quoted text of the row as the specifier, so a row must not quote
    // anything else before it.
    const specifier = code.match(/'([^']+)'/)![1];
    // One line is expected even with the rooms rules on: none of these importing files lies in a
    // feature, so an upward import into features/ breaks the floor rule alone.
    expect(lines(src)).toEqual([`import up a floor: ${file} imports ${specifier}`]);
  });

  it('serves the features and the app, and takes ui, core and other services', () => {
    const src = tree({
      'app/shell/shell.tsx': "import { ProfileApi } from '@/services/profile/profile_api';",
      'features/feed/data/feed_api.ts': "import type { Post } from '@/services/post/post';",
      'services/profile/profile_api.ts':
        "import { Post } from '../post/post';\nimport { Icon } from '@/ui/controls/icon';\nimport { http } from '@/platform/http';",
      'services/post/post.ts': "import { lenient } from '@/core/json/lenient';",
      'ui/controls/avatar.tsx': "import { ProfileApi } from '@/services/profile/profile_api';",
    });
    // The same specifier passes from the app, 5 against 3, and fails from ui, 2 against 3. The
    // import between the two services stays on floor 3.
    expect(lines(src)).toEqual([
      'import up a floor: ui/controls/avatar.tsx imports @/services/profile/profile_api',
    ]);
  });
});

describe('feature rooms', () => {
  it.each([
    [
      'features/feed/presentation/feed_page.tsx',
      "import { ProfileApi } from '@/features/profile/data/profile_api';",
    ],
    [
      'features/feed/presentation/feed_page.tsx',
      "import type { Member } from '@/features/member/domain/member';",
    ],
    [
      'features/feed/application/feed_state.ts',
      "export { LocationController } from '@/features/location/controller';",
    ],
    [
      'features/feed/presentation/feed_page.tsx',
      "const open = () => import('@/features/profile/presentation/vip_page');",
    ],
    ['features/feed/data/feed_api.ts', "import { PayApi } from '../../payment/pay_api';"],
    ['features/feed/data/feed_api.ts', "import * as auth from '@/features/auth';"],
    [
      'features/feed/data/feed_api.ts',
      `const page = (n: string) => import(\`@/features/profile/presentation/\${n}\`);`,
    ],
    [
      'features/shared/presentation/post_card.tsx',
      "import type { FeedPost } from '@/features/feed/domain/feed_post';",
    ],
    [
      'features/feed/presentation/feed_page.browser.test.tsx',
      "import { fakeApi } from '@/features/profile/testing/fake';",
    ],
    [
      'features/feed/application/feed_controller.test.ts',
      "import { member } from '../../member/testing/member';",
    ],
  ])('names an import from one feature into another: %s', (file, code) => {
    // A feature counts once its name is complete: @/features/auth names auth even without a file
    // after it, and the template row already has profile/presentation/ before its substitution.
    // The shared folder is exempt as a target, not as an importer, and test files get no
    // exemption.
    const src = tree({ [file]: code });
    // Unlike the services table, this one has a row whose specifier stands in backticks, so the
    // pattern accepts both kinds of quote.
    const specifier = code.match(/['`]([^'`]+)['`]/)![1];
    expect(lines(src)).toEqual([`import from another feature: ${file} imports ${specifier}`]);
  });

  it("lets a feature take its own files, features/shared's and the services", () => {
    const src = tree({
      'features/feed/presentation/feed_page.tsx': [
        "import { FeedController } from '../application/feed_controller';",
        "import { Post } from '@/features/feed/domain/post';",
        "import { PostCard } from '@/features/shared/presentation/post_card';",
        "import { ProfileApi } from '@/services/profile/profile_api';",
        // Which feature it names is not known before it runs: no rule can hold it.
        `const open = (n: string) => import(\`@/features/\${n}/page\`);`,
        "import { Vip } from '@/features/profile/presentation/vip_page';",
      ].join('\n'),
      'features/shared/presentation/post_card.tsx': "import { Avatar } from '../widgets/avatar';",
    });
    expect(lines(src)).toEqual([
      'import from another feature: features/feed/presentation/feed_page.tsx imports @/features/profile/presentation/vip_page',
    ]);
  });

  it('holds, with the circles, once the services floor exists', () => {
    const src = tree({
      'features/feed/data/feed_api.ts': "import { ProfileApi } from '@/features/profile/data/profile_api';",
      'ui/theme/a.ts': "import { b } from './b';",
      'ui/theme/b.ts': "import { a } from './a';",
    });
    // Without a services folder the rooms option defaults to false, which turns off the feature
    // rule and the circle search together.
    expect(importViolations(src)).toEqual([]);
    // An empty folder is enough, since the default asks just whether it exists, and it is worked
    // out anew on each call.
    mkdirSync(join(src, 'services'));
    // Circles come after all other violations, whatever their file names.
    expect(importViolations(src).map(describeViolation)).toEqual([
      'import from another feature: features/feed/data/feed_api.ts imports @/features/profile/data/profile_api',
      'circle: ui/theme/a.ts imports ./b: ui/theme/a.ts → ui/theme/b.ts → ui/theme/a.ts',
    ]);
  });
});

describe('circles between files', () => {
  // Edges join real files, so each specifier must resolve to one: ./b.js finds b.ts, and a lone
  // dot finds the folder's index.tsx. In the glob row the exclusion drops old_page.tsx; without it
  // that page would form a second circle with pages.ts.
  it.each([
    [
      'two files',
      { 'core/a.ts': "import { b } from './b';", 'core/b.ts': "import { a } from './a';" },
      'circle: core/a.ts imports ./b: core/a.ts → core/b.ts → core/a.ts',
    ],
    [
      'three files, each named its own way',
      {
        'core/c.ts': "export { a } from '@/core/x/a';",
        'core/x/a.ts': "import './b.js';",
        'core/x/b.ts': "import { c } from '../c';",
      },
      'circle: core/c.ts imports @/core/x/a: core/c.ts → core/x/a.ts → core/x/b.ts → core/c.ts',
    ],
    [
      'a type import',
      {
        'ui/theme/app_theme_spec.ts': "import type { Style } from './app_theme_style';",
        'ui/theme/app_theme_style.ts': "import { specs } from './app_theme_spec';",
      },
      'circle: ui/theme/app_theme_spec.ts imports ./app_theme_style: ui/theme/app_theme_spec.ts → ui/theme/app_theme_style.ts → ui/theme/app_theme_spec.ts',
    ],
    [
      'a dynamic import',
      {
        'platform/chat_sdk.ts': "const load = () => import('./chat_socket');",
        'platform/chat_socket.ts': "import type { ChatSdk } from './chat_sdk';",
      },
      'circle: platform/chat_sdk.ts imports ./chat_socket: platform/chat_sdk.ts → platform/chat_socket.ts → platform/chat_sdk.ts',
    ],
    [
      "a folder's index file",
      {
        'ui/theme/index.tsx': "export * from './style';",
        'ui/theme/style.ts': "import { theme } from '.';",
      },
      'circle: ui/theme/index.tsx imports ./style: ui/theme/index.tsx → ui/theme/style.ts → ui/theme/index.tsx',
    ],
    [
      'import.meta.glob',
      {
        'ui/navigation/pages.ts': "const pages = import.meta.glob(['./*_page.tsx', '!**/old_page.tsx']);",
        'ui/navigation/home_page.tsx': "import { pages } from './pages';",
        'ui/navigation/old_page.tsx': "import { pages } from './pages';",
      },
      'circle: ui/navigation/home_page.tsx imports ./pages: ui/navigation/home_page.tsx → ui/navigation/pages.ts → ui/navigation/home_page.tsx',
    ],
    [
      'a template literal',
      {
        'ui/navigation/pages.ts': `const page = (n: string) => import(\`./pages/\${n}_page\`);`,
        'ui/navigation/pages/home_page.tsx': "import { pages } from '../pages';",
      },
      `circle: ui/navigation/pages.ts imports ./pages/\${n}_page: ui/navigation/pages.ts → ui/navigation/pages/home_page.tsx → ui/navigation/pages.ts`,
    ],
  ])('names a circle through %s', (_, files, line) => {
    // The chain starts at the file that sorts first, and the specifier is the one that file uses
    // for the next. So home_page.tsx leads the glob row although pages.ts holds the glob, and in
    // the template row pages.ts leads because a dot sorts before a slash.
    expect(lines(tree(files))).toEqual([line]);
  });

  it('names each circle once, and a diamond is none', () => {
    const src = tree({
      // Two circles through one file.
      'platform/chat_sdk.ts':
        "const tencent = () => import('./chat_tencent');\nconst socket = () => import('./chat_socket');",
      'platform/chat_tencent.ts': "import type { ChatSdk } from './chat_sdk';",
      'platform/chat_socket.ts':
        "import type { ChatSdk } from './chat_sdk';\nimport { ChatSdk } from './chat_sdk';",
      // One file reached two ways.
      'core/top.ts': "import './left';\nimport './right';",
      'core/left.ts': "import './bottom';",
      'core/right.ts': "import type { B } from './bottom';",
      'core/bottom.ts': "import { lenient } from '@/core/json/lenient';",
      'core/json/lenient.ts': '',
    });
    // The three chat files form one tangle with two circles, listed in chain order and not in
    // import order. The double import in chat_socket.ts counts as one edge. In the diamond no path
    // leads back to top.ts, so its files make no tangle.
    expect(lines(src)).toEqual([
      'circle: platform/chat_sdk.ts imports ./chat_socket: platform/chat_sdk.ts → platform/chat_socket.ts → platform/chat_sdk.ts',
      'circle: platform/chat_sdk.ts imports ./chat_tencent: platform/chat_sdk.ts → platform/chat_tencent.ts → platform/chat_sdk.ts',
    ]);
  });

  it('shows every import of a tangle in a chain, without listing every way round it', () => {
    // Each pair is a circle, and so is each way round all three: the pairs hold every import.
    const src = tree({
      'core/a.ts': "import './b';\nimport './c';",
      'core/b.ts': "import './a';\nimport './c';",
      'core/c.ts': "import './a';\nimport './b';",
    });
    // Starting at a, the import of b has the direct way back b → a, which covers two imports; a
    // with c covers two more, and b with c the last two. By the time c is reached all six are
    // shown, so a → b → c → a never appears.
    expect(lines(src)).toEqual([
      'circle: core/a.ts imports ./b: core/a.ts → core/b.ts → core/a.ts',
      'circle: core/a.ts imports ./c: core/a.ts → core/c.ts → core/a.ts',
      'circle: core/b.ts imports ./c: core/b.ts → core/c.ts → core/b.ts',
    ]);
  });
});

describe('the check', () => {
  // The path is taken from this module and is absolute, because the child process runs with the
  // temporary tree as its working folder.
  const script = fileURLToPath(new URL('./check_floors.mjs', import.meta.url));
  // Running the file as the main script is what starts the check; importing it at the top of this
  // file does not. Without a rooms flag in args, the script leaves the choice to the services
  // folder.
  const run = (cwd: string, ...args: string[]) =>
    spawnSync(process.execPath, [script, ...args], { cwd, encoding: 'utf8' });

  it('prints each violation and fails, and passes a tree that keeps the floors', () => {
    // The paths start with src/ here, unlike in the other tests, because the script checks the src
    // folder below its working folder.
    const cwd = tree({
      'src/services/post/post.ts': "import { FeedPage } from '@/features/feed/feed_page';",
      'src/features/feed/feed_page.tsx': "import { Vip } from '@/features/profile/vip';",
    });
    const broken = run(cwd);
    expect(broken.status).toBe(1);
    // Violations follow the sorted file names, so the one in features/ precedes the one in
    // services/. Both rules apply because src/services exists.
    expect(broken.stderr.trim().split('\n')).toEqual([
      'import from another feature: features/feed/feed_page.tsx imports @/features/profile/vip',
      'import up a floor: services/post/post.ts imports @/features/feed/feed_page',
    ]);
    // This removes the file that broke the floor rule and also turns the rooms rules off, so the
    // remaining import from feed into profile passes. With --rooms the same tree fails again.
    rmSync(join(cwd, 'src/services'), { recursive: true });
    expect(run(cwd).status).toBe(0);
    expect(run(cwd, '--rooms').status).toBe(1);
  });
});
