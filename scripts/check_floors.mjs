// Imports run down the floors: app → features → services → ui → core → platform. Fails on any import up a floor
// and, once the services floor exists, on an import from one feature into another (features/shared serves them all
// and imports none) and on a circle between files.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import ts from 'typescript';

const floors = ['platform', 'core', 'ui', 'services', 'features', 'app'];
const floorOf = (path) => floors.indexOf(path.split('/')[0]);

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* sources(p);
    else if (/\.(ts|tsx|mts|js|mjs|jsx)$/.test(name)) yield p;
  }
}

const slashed = (path) => path.split('\\').join('/');

// Every import of a file, read by the TypeScript parser, so strings, comments, regular expressions and JSX text
// hide none and fake none: `import … from`, `export … from`, `import '…'`, `import(…)` (a template literal too),
// `import.meta.glob(…)` with one pattern or an array of them, and `import x = require('…')`. Type-only imports are
// imports too. Each comes as the specifiers it names and how: a plain path, a template literal, or glob patterns.
function importsOf(text, file) {
  const kind = /\.[mc]?jsx?$/.test(file)
    ? ts.ScriptKind.JSX
    : file.endsWith('.tsx')
      ? ts.ScriptKind.TSX
      : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const literal = (node) => ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
  const isGlob = (callee) =>
    ts.isPropertyAccessExpression(callee) &&
    callee.name.text === 'glob' &&
    ts.isMetaProperty(callee.expression) &&
    callee.expression.keywordToken === ts.SyntaxKind.ImportKeyword;
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      literal(node.moduleSpecifier)
    )
      found.push({ form: 'path', specifiers: [node.moduleSpecifier.text] });
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const target = node.moduleReference.expression;
      if (literal(target)) found.push({ form: 'path', specifiers: [target.text] });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [target] = node.arguments;
      if (target !== undefined && literal(target)) found.push({ form: 'path', specifiers: [target.text] });
      // The template as written, its substitutions included.
      else if (target !== undefined && ts.isTemplateExpression(target))
        found.push({ form: 'template', specifiers: [target.getText(source).slice(1, -1)] });
    } else if (ts.isCallExpression(node) && isGlob(node.expression)) {
      const [first] = node.arguments;
      const patterns =
        first === undefined
          ? []
          : literal(first)
            ? [first.text]
            : ts.isArrayLiteralExpression(first)
              ? first.elements.filter(literal).map((element) => element.text)
              : [];
      if (patterns.length > 0) found.push({ form: 'glob', specifiers: patterns });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

// Where a specifier points, relative to src/: as far as it is known (of a template literal the part before its
// first substitution, of a glob the part before its first wildcard), `complete` when nothing is left unknown. Null
// for a package or a place outside src/.
function placeOf(known, complete, file, srcDir) {
  let path;
  if (known.startsWith('@/')) path = known.slice(2);
  else if (known.startsWith('.')) {
    path = slashed(relative(srcDir, normalize(join(srcDir, dirname(file), known))));
    if (path.startsWith('..')) return null;
    // `./` or `../` alone names the folder itself.
    if (/(^|\/)\.{0,2}$/.test(known)) path = `${path}/`;
  } else return null;
  return { path, complete };
}

// A floor counts only once its name is complete: `@/feat${x}` names none.
const floorAt = (place) => (place.complete || place.path.includes('/') ? floorOf(place.path) : -1);

// The feature a place lies in, once its name is complete: `@/features/auth` names auth, `@/features/au${x}` none.
function featureAt(place) {
  const [top, name, ...rest] = place.path.split('/');
  return top === 'features' && name && (rest.length > 0 || place.complete) ? name : null;
}

// The bundler's order of extensions, then a folder's index file. TypeScript also lets `./a.js` name `a.ts`.
const extensions = ['.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx'];
const asTs = { '.js': ['.ts', '.tsx'], '.mjs': ['.mts'], '.jsx': ['.tsx'] };

function fileAt(path, files) {
  const bare = path.split('?')[0];
  const folder = bare.replace(/\/$/, '');
  const written = /\.m?jsx?$/.exec(bare)?.[0];
  const candidates = [
    ...(bare.endsWith('/') ? [] : [bare, ...extensions.map((e) => bare + e)]),
    ...(asTs[written] ?? []).map((e) => bare.slice(0, -written.length) + e),
    ...extensions.map((e) => `${folder}/index${e}`),
  ];
  return candidates.find((c) => files.has(c)) ?? null;
}

function globPattern(glob, tail = '') {
  let re = '';
  let alternatives = 0;
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      i += glob[i + 2] === '/' ? 2 : 1;
      re += glob[i] === '/' ? '(?:[^/]*/)*' : '.*';
    } else if (c === '*') re += '[^/]*';
    else if (c === '?') re += '[^/]';
    else if (c === '{') {
      alternatives += 1;
      re += '(?:';
    } else if (c === '}' && alternatives > 0) {
      alternatives -= 1;
      re += ')';
    } else if (c === ',' && alternatives > 0) re += '|';
    else re += c.replace(/[.+^$()|[\]\\{}]/g, '\\$&');
  }
  return new RegExp(`^${re}${tail}$`);
}

// A template literal is bundled as the files its substitutions, one path segment each, could name.
const templateTail = `(?:(?:/index)?(?:${extensions.map((e) => `\\${e}`).join('|')}))?`;

// The files an import reaches, and the places to check against the floors.
function reach(form, specifiers, file, srcDir, files) {
  const places = [];
  const reached = new Map(); // file → the specifier that reaches it
  const excluded = [];
  for (const specifier of specifiers) {
    if (form === 'path') {
      const place = placeOf(specifier, true, file, srcDir);
      if (place === null) continue;
      places.push({ specifier, place });
      const target = fileAt(place.path, files);
      if (target !== null && !reached.has(target)) reached.set(target, specifier);
      continue;
    }
    if (form === 'glob' && specifier.startsWith('!')) {
      // A pattern that leaves files out may name them anywhere: `!**/*.test.ts`.
      const written = specifier.slice(1);
      excluded.push(globPattern(placeOf(written, true, file, srcDir)?.path ?? written));
      continue;
    }
    const unknownAt = form === 'glob' ? specifier.search(/[*?{[]/) : specifier.indexOf('${');
    const known = unknownAt < 0 ? specifier : specifier.slice(0, unknownAt);
    const place = placeOf(known, unknownAt < 0, file, srcDir);
    const whole =
      form === 'glob'
        ? placeOf(specifier, true, file, srcDir)
        : placeOf(specifier.replace(/\$\{[^}]*\}/g, '*'), true, file, srcDir);
    if (place === null || whole === null) continue;
    const pattern = globPattern(whole.path, form === 'template' ? templateTail : '');
    places.push({ specifier, place });
    for (const f of files) if (pattern.test(f) && !reached.has(f)) reached.set(f, specifier);
  }
  for (const f of reached.keys()) if (excluded.some((pattern) => pattern.test(f))) reached.delete(f);
  reached.delete(file);
  return { places, reached };
}

// Circles in the graph of file imports, each once, as the chain of files from the first in name order. A tangle
// of files can hold more circles than are worth reading; each import in one shows in at least one chain, the
// shortest way back through it.
function circlesOf(edges) {
  const order = new Map();
  const low = new Map();
  const stack = [];
  const stacked = new Set();
  const tangles = [];
  const visit = (v) => {
    order.set(v, order.size);
    low.set(v, order.get(v));
    stack.push(v);
    stacked.add(v);
    for (const w of edges.get(v).keys()) {
      if (!order.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (stacked.has(w)) low.set(v, Math.min(low.get(v), order.get(w)));
    }
    if (low.get(v) === order.get(v)) {
      const tangle = stack.splice(stack.indexOf(v));
      for (const w of tangle) stacked.delete(w);
      if (tangle.length > 1) tangles.push(new Set(tangle));
    }
  };
  for (const v of edges.keys()) if (!order.has(v)) visit(v);

  const circles = [];
  const seen = new Set();
  for (const tangle of tangles) {
    const shown = new Set();
    const wayBack = (from, to) => {
      const cameFrom = new Map([[from, null]]);
      for (const queue = [from]; queue.length > 0; ) {
        const v = queue.shift();
        if (v === to) break;
        for (const w of edges.get(v).keys())
          if (tangle.has(w) && !cameFrom.has(w)) {
            cameFrom.set(w, v);
            queue.push(w);
          }
      }
      const path = [];
      for (let v = to; v !== null; v = cameFrom.get(v)) path.unshift(v);
      return path;
    };
    for (const u of [...tangle].sort())
      for (const v of edges.get(u).keys()) {
        if (!tangle.has(v) || shown.has(`${u}\n${v}`)) continue;
        const loop = [u, ...wayBack(v, u).slice(0, -1)];
        const first = loop.indexOf([...loop].sort()[0]);
        const chain = [...loop.slice(first), ...loop.slice(0, first)];
        for (const [i, f] of chain.entries()) shown.add(`${f}\n${chain[(i + 1) % chain.length]}`);
        const key = chain.join('\n');
        if (seen.has(key)) continue;
        seen.add(key);
        circles.push({
          rule: 'circle',
          file: chain[0],
          specifier: edges.get(chain[0]).get(chain[1]),
          chain: [...chain, chain[0]],
        });
      }
  }
  return circles.sort((a, b) => (a.chain.join('\n') < b.chain.join('\n') ? -1 : 1));
}

// Every import against the floors under srcDir, files relative to it. The rooms rules (no import between features,
// no circle between files) hold once the services floor exists: the tree before it still breaks them, and the
// move that makes src/services/ mends that. `rooms` forces them either way.
export function importViolations(srcDir, { rooms = existsSync(join(srcDir, 'services')) } = {}) {
  const list = [...sources(srcDir)].map((p) => slashed(relative(srcDir, p))).sort();
  const files = new Set(list);
  const edges = new Map(list.map((f) => [f, new Map()]));
  const found = [];
  const named = new Set();
  const report = (rule, file, specifier) => {
    const key = `${rule}\n${file}\n${specifier}`;
    if (named.has(key)) return;
    named.add(key);
    found.push({ rule, file, specifier });
  };
  for (const file of list) {
    const own = floorOf(file);
    // A file right under features/ lies in no feature.
    const feature = featureAt({ path: file, complete: false });
    for (const { form, specifiers } of importsOf(readFileSync(join(srcDir, file), 'utf8'), file)) {
      const { places, reached } = reach(form, specifiers, file, srcDir, files);
      for (const [target, specifier] of reached)
        if (!edges.get(file).has(target)) edges.get(file).set(target, specifier);
      const targets = [
        ...places,
        ...[...reached].map(([path, specifier]) => ({ specifier, place: { path, complete: true } })),
      ];
      for (const { specifier, place } of targets) {
        if (own >= 0 && floorAt(place) > own) report('floor', file, specifier);
        const other = rooms && feature !== null ? featureAt(place) : null;
        if (other !== null && other !== feature && other !== 'shared') report('feature', file, specifier);
      }
    }
  }
  return rooms ? [...found, ...circlesOf(edges)] : found;
}

const rules = { floor: 'import up a floor', feature: 'import from another feature', circle: 'circle' };

export function describeViolation({ rule, file, specifier, chain }) {
  const line = `${rules[rule]}: ${file} imports ${specifier}`;
  return chain ? `${line}: ${chain.join(' → ')}` : line;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = importViolations('src', process.argv.includes('--rooms') ? { rooms: true } : {});
  for (const v of found) console.error(describeViolation(v));
  process.exit(found.length === 0 ? 0 : 1);
}
