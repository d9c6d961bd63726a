// Imports run down the floors: app → features → ui → core → platform. Fails on any import up a floor.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

const floors = ['platform', 'core', 'ui', 'features', 'app'];
const floorOf = (path) => floors.indexOf(path.split('/')[0]);

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* sources(p);
    else if (/\.(ts|tsx|mts|js|mjs|jsx)$/.test(name)) yield p;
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

// `import … from`, `export … from`, `import 'x'` and `import(…)`, the last also with a template literal.
const specifiers = /(?:\bfrom|\bimport)\s*\(?\s*(?:'([^'\n]*)'|"([^"\n]*)"|`([^`]*)`)/g;

// The source-relative path a specifier names, or null when it names no place under src/. Of a template literal only
// the part before its first substitution is known.
function targetOf(specifier, file, srcDir) {
  const known = specifier.split('${')[0];
  let path;
  if (known.startsWith('@/')) path = known.slice(2);
  else if (known.startsWith('.')) {
    path = relative(srcDir, normalize(join(dirname(file), known)))
      .split('\\')
      .join('/');
    if (path.startsWith('..')) return null;
    // `./` or `../` alone names the folder itself.
    if (/(^|\/)\.{0,2}$/.test(known)) path = `${path}/`;
  } else return null;
  // A floor counts only once its name is complete: `@/feat${x}` names none.
  const complete = known === specifier || path.includes('/');
  return complete ? path : null;
}

export function floorViolations(srcDir) {
  const found = [];
  for (const file of sources(srcDir)) {
    const own = floorOf(relative(srcDir, file));
    if (own < 0) continue;
    const text = withoutComments(readFileSync(file, 'utf8'));
    for (const m of text.matchAll(specifiers)) {
      const specifier = m[1] ?? m[2] ?? m[3];
      const target = targetOf(specifier, file, srcDir);
      if (target !== null && floorOf(target) > own)
        found.push(`${relative(srcDir, file)} imports ${specifier}`);
    }
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = floorViolations('src');
  for (const line of found) console.error(`import up a floor: ${line}`);
  process.exit(found.length === 0 ? 0 : 1);
}
