/**
 * Types the checker's exports for TypeScript callers; only circle violations carry a chain.
 */
export type Violation = {
  rule: 'floor' | 'feature' | 'circle';
  file: string;
  specifier: string;
  chain?: string[];
};
export function importViolations(srcDir: string, options?: { rooms?: boolean }): Violation[];
export function describeViolation(violation: Violation): string;
