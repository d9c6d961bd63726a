// A small assembler for the subset of the WebAssembly text format our modules use: one memory, functions over i32
// with params, locals and an optional result, exports, block/loop/br/br_if, and the i32 loads, stores and
// arithmetic below, flat or folded. `node scripts/assemble_wasm.mjs` rewrites src/core/network/aes_ecb_wasm.ts
// from aes_ecb.wat; a test checks that the two agree.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const i32 = 0x7f;

// Opcode and immediates of every instruction the assembler knows: 'local', 'label', 'i32', 'mem' (offset= and
// align= with the natural alignment as log2), 'block' (an optional label, then the block's own body).
const instructions = {
  block: [0x02, 'block'],
  loop: [0x03, 'block'],
  br: [0x0c, 'label'],
  br_if: [0x0d, 'label'],
  return: [0x0f],
  'local.get': [0x20, 'local'],
  'local.set': [0x21, 'local'],
  'local.tee': [0x22, 'local'],
  'i32.load': [0x28, 'mem', 2],
  'i32.load8_u': [0x2d, 'mem', 0],
  'i32.store': [0x36, 'mem', 2],
  'i32.store8': [0x3a, 'mem', 0],
  'i32.const': [0x41, 'i32'],
  'i32.eqz': [0x45],
  'i32.eq': [0x46],
  'i32.ne': [0x47],
  'i32.lt_u': [0x49],
  'i32.ge_u': [0x4f],
  'i32.add': [0x6a],
  'i32.sub': [0x6b],
  'i32.mul': [0x6c],
  'i32.and': [0x71],
  'i32.or': [0x72],
  'i32.xor': [0x73],
  'i32.shl': [0x74],
  'i32.shr_u': [0x76],
  'i32.rotl': [0x77],
  'i32.rotr': [0x78],
};

/** The text as nested lists of atoms; comments dropped. */
export function parseWat(text) {
  // Comments become a space, not nothing, so the tokens on either side of one do not run together.
  // Quoted strings are tried first in the match, which keeps brackets and spaces inside quotes
  // within a single token.
  const tokens = text
    .replace(/\(;[\s\S]*?;\)/g, ' ')
    .replace(/;;[^\n]*/g, ' ')
    .match(/"(?:[^"\\]|\\.)*"|[()]|[^\s()]+/g);
  if (tokens === null) throw new SyntaxError('empty module text');
  let at = 0;
  // Reads one item at the shared position and moves past it: an atom comes back as a string, a
  // list as an array, so (a (b c)) gives ['a', ['b', 'c']].
  const read = () => {
    const token = tokens[at++];
    if (token === undefined) throw new SyntaxError('unbalanced parentheses');
    if (token === ')') throw new SyntaxError('unexpected )');
    if (token !== '(') return token;
    const list = [];
    // Running out of tokens is caught by the nested read: tokens[at] is then undefined, which is
    // not ')', so read is called once more and throws.
    while (tokens[at] !== ')') list.push(read());
    at++;
    return list;
  };
  const module = read();
  if (at !== tokens.length) throw new SyntaxError('text after the module');
  if (!Array.isArray(module) || module[0] !== 'module') throw new SyntaxError('no (module …)');
  return module;
}

/**
 * Unsigned LEB128: seven bits a byte, lowest first, with the top bit set while more follow. 300
 * becomes 0xac 0x02. The loop tests at its end so that 0 still yields one byte.
 */
const unsigned = (value) => {
  const out = [];
  let v = value >>> 0;
  do {
    let byte = v & 0x7f;
    v >>>= 7;
    if (v !== 0) byte |= 0x80;
    out.push(byte);
  } while (v !== 0);
  return out;
};

/**
 * Signed LEB128 of the value as 32 bits, so 0xffffffff and -1 give the same single byte 0x7f.
 */
const signed = (value) => {
  const out = [];
  let v = value | 0;
  for (;;) {
    const byte = v & 0x7f;
    v >>= 7;
    // The last byte's bit 0x40 is read as the sign, so it must agree with what is left. 64 needs
    // two bytes, 0xc0 0x00, because 0x40 alone would decode as -64.
    const done = (v === 0 && (byte & 0x40) === 0) || (v === -1 && (byte & 0x40) !== 0);
    out.push(done ? byte : byte | 0x80);
    if (done) return out;
  }
};

/**
 * The token still has its quotes, and JSON.parse removes them and resolves escapes. The length in
 * front counts UTF-8 bytes, not characters.
 */
const name = (text) => {
  const bytes = [...new TextEncoder().encode(JSON.parse(text))];
  return [...unsigned(bytes.length), ...bytes];
};
/**
 * A vector is prefixed with its number of items, while a section below is prefixed with its number
 * of bytes. flat() joins items that are byte arrays and leaves plain bytes alone.
 */
const vector = (items) => [...unsigned(items.length), ...items.flat()];
const section = (id, bytes) => [id, ...unsigned(bytes.length), ...bytes];

/**
 * Accepts decimal and hexadecimal with underscores, so 1_000 is 1000 and 0xff is 255. The pattern
 * refuses forms Number would take, such as 1e3 or 1.5, and the safe-integer check refuses values
 * already rounded.
 */
function integer(text) {
  const clean = text.replaceAll('_', '');
  const value = Number(clean);
  if (!/^-?(0x[0-9a-f]+|\d+)$/i.test(clean) || !Number.isSafeInteger(value))
    throw new SyntaxError(`not an integer: ${text}`);
  return value;
}

function isListOf(item, head) {
  return Array.isArray(item) && item[0] === head;
}

/** Code of one function body: its instructions, flat or folded, with the labels' depths resolved. */
function bodyCode(items, locals) {
  const out = [];
  // The blocks open at this point, innermost last. A block without a label is pushed as null,
  // because it still counts in branch depths.
  const labels = [];
  const localIndex = (token) => {
    if (token?.startsWith('$')) {
      const index = locals.get(token);
      if (index === undefined) throw new SyntaxError(`unknown local ${token}`);
      return index;
    }
    return integer(token);
  };
  // A branch names its target by how many blocks lie between: inside $next within $done, $next is
  // 0 and $done is 1. The search runs from the end, so an inner label hides an outer one of the
  // same name.
  const labelDepth = (token) => {
    if (token?.startsWith('$')) {
      const depth = labels.lastIndexOf(token);
      if (depth < 0) throw new SyntaxError(`unknown label ${token}`);
      return labels.length - 1 - depth;
    }
    return integer(token);
  };

  // Emits one instruction from `list` starting at `i`; returns the index after its immediates.
  const emit = (list, i, folded) => {
    const op = list[i];
    if (Array.isArray(op)) {
      folded1(op);
      return i + 1;
    }
    const known = instructions[op];
    if (known === undefined) throw new SyntaxError(`unknown instruction ${op}`);
    const [code, kind, naturalAlign] = known;
    let next = i + 1;
    // A block gets the empty type 0x40 and so leaves no value. In folded form the rest of the list
    // is its body and it is closed here; in flat form its label stays open until the loop at the
    // bottom meets 'end'.
    if (kind === 'block') {
      const label = typeof list[next] === 'string' && list[next].startsWith('$') ? list[next++] : null;
      out.push(code, 0x40);
      labels.push(label);
      if (folded) {
        while (next < list.length) next = emit(list, next, false);
        labels.pop();
        out.push(0x0b);
      }
      return next;
    }
    // Operands of a folded instruction come first, its immediates stay with it.
    const immediates = [];
    // Memory instructions take any run of offset= and align=, the other kinds take one token, and
    // those without a kind take none, so the token after a flat i32.add is left as the next
    // instruction.
    const takes = (token) =>
      typeof token === 'string' &&
      (kind === 'mem' ? /^(offset|align)=/.test(token) : kind !== undefined && immediates.length === 0);
    while (next < list.length && takes(list[next])) immediates.push(list[next++]);
    if (kind !== undefined && kind !== 'mem' && immediates.length === 0)
      throw new SyntaxError(`${op} needs an immediate`);
    // Operands go out before the opcode, since the machine finds them on its stack: (i32.add
    // (local.get $at) (i32.const 1)) becomes get, const, add.
    if (folded) while (next < list.length) next = emit(list, next, false);
    out.push(code);
    if (kind === 'local') out.push(...unsigned(localIndex(immediates.shift())));
    else if (kind === 'label') out.push(...unsigned(labelDepth(immediates.shift())));
    else if (kind === 'i32') out.push(...signed(integer(immediates.shift())));
    else if (kind === 'mem') {
      let offset = 0;
      let align = naturalAlign;
      for (const token of immediates) {
        if (token.startsWith('offset=')) offset = integer(token.slice(7));
        else align = Math.log2(integer(token.slice(6)));
      }
      // The text gives alignment in bytes and the binary its log2, so align=4 is 2. align=3 yields
      // a fraction, and align=8 on i32.load yields 3, above the natural 2; both are refused.
      if (!Number.isInteger(align) || align > naturalAlign) throw new SyntaxError(`bad alignment on ${op}`);
      out.push(...unsigned(align), ...unsigned(offset));
    }
    return next;
  };
  const folded1 = (list) => {
    const end = emit(list, 0, true);
    if (end !== list.length) throw new SyntaxError(`stray items in (${list[0]} …)`);
  };

  let i = 0;
  while (i < items.length) {
    // 'end' is handled only here and is not in the instruction table, so inside a folded list it
    // is refused as unknown.
    if (items[i] === 'end') {
      if (labels.length === 0) throw new SyntaxError('end without a block');
      labels.pop();
      out.push(0x0b);
      i++;
    } else i = emit(items, i, false);
  }
  if (labels.length !== 0) throw new SyntaxError('a block is not closed');
  // The function body itself needs a closing 0x0b, besides those of its blocks.
  return [...out, 0x0b];
}

const valueType = (token) => {
  if (token !== 'i32') throw new SyntaxError(`only i32 values are known, not ${token}`);
  return i32;
};

/** The binary module of a module text. */
export function assembleWat(text) {
  const module = parseWat(text);
  const types = [];
  // Runs parallel to types: a signature's joined text stands at the same index as its bytes, so
  // functions with equal signatures share one type entry.
  const typeKeys = [];
  const functions = [];
  const codes = [];
  const exports = [];
  let memory = null;
  const functionNames = new Map();

  for (const field of module.slice(1)) {
    if (isListOf(field, 'memory')) {
      // Takes the inline exports out of the field, leaving the limits. 0x02 marks an export as a
      // memory, and 0 is the index of the only one.
      const rest = field.slice(1).filter((item) => {
        if (isListOf(item, 'export')) {
          exports.push([...name(item[1]), 0x02, 0]);
          return false;
        }
        return true;
      });
      // Limits count pages of 64 KiB. The leading flag tells whether a maximum follows, so (memory
      // 1) becomes 0x00 0x01.
      const [min, max] = rest.map(integer);
      memory = max === undefined ? [0x00, ...unsigned(min)] : [0x01, ...unsigned(min), ...unsigned(max)];
    } else if (isListOf(field, 'func')) {
      const index = functions.length;
      const params = [];
      const results = [];
      const localTypes = [];
      const locals = new Map();
      let at = 1;
      if (typeof field[at] === 'string' && field[at].startsWith('$')) functionNames.set(field[at++], index);
      // Consumes the header lists and stops at the first atom or at a list with another head. From
      // there on, at marks where the body begins.
      for (; at < field.length && Array.isArray(field[at]); at++) {
        const [head, ...rest] = field[at];
        if (head === 'export') exports.push([...name(rest[0]), 0x00, ...unsigned(index)]);
        else if (head === 'param' || head === 'local') {
          const named = rest[0]?.startsWith('$');
          const valueTypes = (named ? rest.slice(1) : rest).map(valueType);
          // Parameters and locals share one numbering, parameters first. The index is taken before
          // the types are pushed, so after one parameter the first local gets 1.
          if (named) locals.set(rest[0], params.length + localTypes.length);
          (head === 'param' ? params : localTypes).push(...valueTypes);
        } else if (head === 'result') results.push(...rest.map(valueType));
        else break;
      }
      const signature = [0x60, ...vector(params), ...vector(results)];
      const key = signature.join(',');
      let typeIndex = typeKeys.indexOf(key);
      if (typeIndex < 0) {
        typeIndex = types.length;
        types.push(signature);
        typeKeys.push(key);
      }
      functions.push(unsigned(typeIndex));
      // With i32 as the only type, one group covers all the locals: three of them become 0x03
      // 0x7f.
      const localGroups = localTypes.length === 0 ? [] : [[...unsigned(localTypes.length), i32]];
      const code = [...vector(localGroups), ...bodyCode(field.slice(at), locals)];
      codes.push([...unsigned(code.length), ...code]);
    } else throw new SyntaxError(`unknown module field (${Array.isArray(field) ? field[0] : field})`);
  }

  // The magic number and version, then the sections in the ascending order the format demands.
  // Entry n of section 3 gives the type of the body at entry n of section 10, so both lists must
  // grow together.
  const bytes = [
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, vector(types)),
    ...section(3, vector(functions)),
    ...(memory === null ? [] : section(5, vector([memory]))),
    ...section(7, vector(exports)),
    ...section(10, vector(codes)),
  ];
  return Uint8Array.from(bytes);
}

/**
 * Resolved from this script's own location, so the working directory does not matter.
 */
export const watPath = fileURLToPath(new URL('../src/core/network/aes_ecb.wat', import.meta.url));
export const modulePath = fileURLToPath(new URL('../src/core/network/aes_ecb_wasm.ts', import.meta.url));

/** The TypeScript module that carries the assembled bytes. */
export function wasmModuleSource(bytes) {
  const base64 = Buffer.from(bytes).toString('base64');
  const lines = base64.match(/.{1,96}/g) ?? [''];
  // The empty last item ends the text with a newline. The test compares this output with the file
  // character by character, so any change in layout calls for a fresh run of the script.
  return [
    '// Assembled from aes_ecb.wat by scripts/assemble_wasm.mjs; run `node scripts/assemble_wasm.mjs` after changing it.',
    'export const aesEcbWasmBase64 =',
    `${lines.map((line) => `  '${line}'`).join(' +\n')};`,
    '',
  ].join('\n');
}

// Holds only when the script is started directly; importing it, as the test does, writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const bytes = assembleWat(readFileSync(watPath, 'utf8'));
  // Checked before writing, so a module that does not validate leaves the existing file as it was.
  if (!WebAssembly.validate(bytes)) throw new Error('the assembled module does not validate');
  writeFileSync(modulePath, wasmModuleSource(bytes));
  console.log(`${modulePath}: ${bytes.length} bytes`);
}
