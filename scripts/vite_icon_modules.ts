// Each ionicons icon as a module of its own in the build, so a chunk carries only the icons its own code draws.
// The package keeps every icon in one module: bundled as is, every icon the app uses anywhere lands in one
// shared chunk that the start-up has to load.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const prefix = '\0tavro-icon:';
const importPattern = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

function readIcons(): Map<string, string> {
  const path = createRequire(import.meta.url).resolve('ionicons/icons');
  const text = readFileSync(path.replace(/\.js$/, '.mjs'), 'utf8');
  const icons = new Map<string, string>();
  for (const [, name, value] of text.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm))
    if (name && value) icons.set(name, value);
  return icons;
}

/** `import { close as closeIcon } from 'ionicons/icons'` → one default import per icon. */
export function rewriteIconImports(code: string, known: (name: string) => boolean): string {
  return code.replace(importPattern, (statement, names: string) => {
    const parts = names
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    const lines: string[] = [];
    for (const part of parts) {
      const [name, local = name] = part.split(/\s+as\s+/).map((word) => word.trim());
      if (!name || !known(name)) return statement;
      lines.push(`import ${local} from '${prefix}${name}';`);
    }
    return lines.join('\n');
  });
}

export function iconModules(): Plugin {
  let icons: Map<string, string> | null = null;
  const table = () => {
    icons ??= readIcons();
    return icons;
  };
  return {
    name: 'tavro-icon-modules',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return;
      return { code: rewriteIconImports(code, (name) => table().has(name)), map: null };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? id : undefined;
    },
    load(id) {
      if (!id.startsWith(prefix)) return;
      const value = table().get(id.slice(prefix.length));
      return value === undefined ? undefined : `export default ${value};`;
    },
  };
}
