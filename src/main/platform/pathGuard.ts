import { realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** Follows symlinks as far as the path exists; the missing rest is joined on unchanged. */
async function resolveExisting(path: string): Promise<string> {
  const missing: string[] = [];
  let current = resolve(path);
  for (;;) {
    try {
      return join(await realpath(current), ...missing.reverse());
    } catch {
      const parent = dirname(current);
      if (parent === current) return resolve(path);
      missing.push(basename(current));
      current = parent;
    }
  }
}

function isInside(child: string, root: string): boolean {
  const rel = relative(root, child);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/**
 * Answers the real path when `path` lies inside one of `roots` after `..` and symlinks are
 * resolved, else null. The window may only reach the program's own data and video files.
 */
export async function resolveInsideRoots(path: string, roots: readonly string[]): Promise<string | null> {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) return null;
  const real = await resolveExisting(path);
  for (const root of roots) {
    if (isInside(real, await resolveExisting(root))) return real;
  }
  return null;
}
