/**
 * Declares the build-stamp functions for TypeScript callers; leaving out env means the process's
 * own environment.
 */
export function buildFingerprint(root: string, env?: NodeJS.ProcessEnv): string;
export function buildIsFresh(root: string, env?: NodeJS.ProcessEnv): boolean;
export function recordBuild(root: string, env?: NodeJS.ProcessEnv): void;
export function forgetBuild(root: string): void;
