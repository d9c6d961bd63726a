// Imports run down the floors: app → features → ui → core → platform. Fails on any import up a floor.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const floors = ['platform', 'core', 'ui', 'features', 'app'];
const floorOf = (path) => floors.indexOf(path.split('/')[0]);

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* sources(p);
    else if (/\.(ts|tsx)$/.test(name)) yield p;
  }
}

// Comments may show an import as an example; only code counts.
const withoutComments = (text) =>
  text
    // Only comments that open a line: '/*' inside a string ('image/*') starts none.
    .replace(/^\s*\/\*[\s\S]*?\*\//gm, '')
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('//'))
    .join('\n');

export function floorViolations(srcDir) {
  const found = [];
  for (const file of sources(srcDir)) {
    const own = floorOf(relative(srcDir, file));
    if (own < 0) continue;
    const text = withoutComments(readFileSync(file, 'utf8'));
    for (const m of text.matchAll(/(?:from|import)\s*\(?\s*['"]@\/([^'"]+)['"]/g)) {
      const target = floorOf(m[1]);
      if (target > own) found.push(`${relative(srcDir, file)} imports @/${m[1]}`);
    }
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = floorViolations('src');
  for (const line of found) console.error(`import up a floor: ${line}`);
  process.exit(found.length === 0 ? 0 : 1);
}
