/*
 * Checks the assembler from three sides: the generated cipher module on disk, a small module that
 * is really run, and texts that must be refused. The first case assembles the source text again
 * and compares the result with the checked-in file, so it fails when one was changed without the
 * other. The others use module texts written in place and need no files.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assembleWat, modulePath, wasmModuleSource, watPath } from './assemble_wasm.mjs';

describe('the WebAssembly assembler', () => {
  it('has assembled the checked-in cipher module from its text as it stands', () => {
    const bytes = assembleWat(readFileSync(watPath, 'utf8'));
    expect(WebAssembly.validate(bytes as Uint8Array<ArrayBuffer>)).toBe(true);
    expect(readFileSync(modulePath, 'utf8')).toBe(wasmModuleSource(bytes));
  });

  it('assembles flat and folded forms, labels and immediates alike', async () => {
    // sum branches out of two nested labels and mixes both notations in one body; mix is folded
    // throughout.
    const text = `
      (module
        (memory (export "memory") 1)
        ;; the sum of the bytes from at to end, flat
        (func (export "sum") (param $at i32) (param $end i32) (result i32)
          (local $total i32)
          block $done
            loop $next
              local.get $at
              local.get $end
              i32.ge_u
              br_if $done
              local.get $at
              i32.load8_u offset=0
              local.get $total
              i32.add
              local.set $total
              (local.set $at (i32.add (local.get $at) (i32.const 1)))
              br $next
            end
          end
          local.get $total)
        (func (export "mix") (param $x i32) (result i32)
          (i32.xor (i32.rotl (local.get $x) (i32.const 8)) (i32.const -1))))`;
    const { instance } = await WebAssembly.instantiate(assembleWat(text) as Uint8Array<ArrayBuffer>, {});
    const { memory, sum, mix } = instance.exports as {
      memory: WebAssembly.Memory;
      sum: (at: number, end: number) => number;
      mix: (x: number) => number;
    };
    new Uint8Array(memory.buffer).set([1, 2, 3, 250], 100);
    // 1 + 2 + 3 + 250 = 256, more than a byte holds, so the total must be kept as an i32. The end,
    // 104, is exclusive.
    expect(sum(100, 104)).toBe(256);
    // Rotating by 8 bits moves the top byte 0x12 to the bottom, and the xor with -1 flips every
    // bit.
    expect(mix(0x12345678)).toBe(~0x34567812);
  });

  it.each([
    ['an unknown instruction', '(module (func (i32.frobnicate)))', /unknown instruction/],
    ['an unknown local', '(module (func (local.get $nope)))', /unknown local/],
    ['a branch to no label', '(module (func (br $out)))', /unknown label/],
    ['a block left open', '(module (func block))', /not closed/],
    ['an alignment above the natural one', '(module (func (i32.load align=8 (i32.const 0))))', /alignment/],
    ['a missing immediate', '(module (func i32.const))', /immediate/],
    ['unbalanced parentheses', '(module (func)', /unbalanced/],
  ])('refuses %s', (_name, text, message) => {
    // Each pattern matches just part of the message, enough to show that the text failed for the
    // intended reason.
    expect(() => assembleWat(text)).toThrow(message);
  });
});
