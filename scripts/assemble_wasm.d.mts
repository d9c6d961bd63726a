/**
 * Types the assembler for TypeScript callers; parsed lists stay unknown because they nest.
 */
export function parseWat(text: string): unknown[];
export function assembleWat(text: string): Uint8Array;
export function wasmModuleSource(bytes: Uint8Array): string;
export const watPath: string;
export const modulePath: string;
