/**
 * Returned paths use forward slashes; an entry that does not exist makes it throw.
 */
export function startupModules(srcDir: string, entries: string[]): Set<string>;
