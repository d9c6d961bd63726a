/**
 * Gives TypeScript callers the signature of the plain JavaScript check.
 */
export function floorViolations(srcDir: string): string[];
