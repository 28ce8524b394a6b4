/**
 * Gives TypeScript callers the types of chromium_path.mjs, whose functions return synchronously.
 */
export function chromiumPath(): string;
export function chromiumLaunchOptions(): { executablePath: string; args: string[] };
