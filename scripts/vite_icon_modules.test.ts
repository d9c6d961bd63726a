/*
 * Checks the rewriting of icon imports as plain text, with a list of three known names in place of
 * the package. In the alias case the local name goes to the import and the icon's own name to the
 * module id.
 */
import { describe, expect, it } from 'vitest';
import { rewriteIconImports } from './vite_icon_modules';

const known = (name: string) => ['close', 'play', 'chevronBack'].includes(name);

describe('rewriteIconImports', () => {
  it.each([
    {
      code: "import { close, play } from 'ionicons/icons';",
      out: "import close from '\0tavro-icon:close';\nimport play from '\0tavro-icon:play';",
    },
    {
      code: 'import {\n  chevronBack,\n  close as closeIcon,\n} from "ionicons/icons"',
      out: "import chevronBack from '\0tavro-icon:chevronBack';\nimport closeIcon from '\0tavro-icon:close';",
    },
  ])('gives each icon its own module: $code', ({ code, out }) => {
    expect(rewriteIconImports(code, known)).toBe(out);
  });

  // One unknown name keeps the whole statement: close isn't split off alone.
  it('leaves an import alone when one of its names is no icon, and other imports untouched', () => {
    const code = "import { close, notAnIcon } from 'ionicons/icons';\nimport { useState } from 'react';";
    expect(rewriteIconImports(code, known)).toBe(code);
  });
});
