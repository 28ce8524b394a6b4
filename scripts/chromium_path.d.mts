/**
 * Types the plain JavaScript module for TypeScript callers like bench_startup.ts.
 */
export function chromiumPath(): string;
