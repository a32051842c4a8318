/**
 * Lets TypeScript callers use the launcher, whose extra arguments join its fixed switches.
 */
export function chromiumLaunch(extraArgs?: string[]): { executablePath: string; args: string[] };
