// What the last complete `npm run build` was made from, so that `npm start` builds only when
// something it is made from changed. The fingerprint covers every file the build reads (by path,
// size and modification time; tests excepted), the build settings in the environment and the
// installed packages' lock file.
//   node scripts/build-stamp.mjs forget   (first step of the build: a build cut short is no build)
//   node scripts/build-stamp.mjs record   (last step of the build)
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const STAMP = join('dist', '.build-stamp');
const INPUT_FOLDERS = ['src/main', 'src/models', 'src/renderer', 'public'];
const INPUT_FILES = [
  'package.json',
  'package-lock.json',
  'tsconfig.base.json',
  'tsconfig.main.json',
  'vite.config.ts',
  'scripts/copy-assets.mjs',
  'scripts/make-sized-icons.mjs',
  'scripts/build-stamp.mjs',
];
/** What the build makes; a stamp without them is stale. */
const OUTPUTS = ['dist/main/index.js', 'dist/renderer/index.html'];
const isTest = (name) => /\.test\.tsx?$/.test(name);

function inputsOf(root) {
  const found = [];
  for (const folder of INPUT_FOLDERS) {
    if (!existsSync(join(root, folder))) continue;
    for (const entry of readdirSync(join(root, folder), { withFileTypes: true, recursive: true })) {
      if (entry.isFile() && !isTest(entry.name)) found.push(join(entry.parentPath, entry.name));
    }
  }
  for (const file of INPUT_FILES) if (existsSync(join(root, file))) found.push(join(root, file));
  return found.map((path) => relative(root, path)).sort();
}

/** The fingerprint of the sources and settings a build in `root` would be made from. */
export function buildFingerprint(root, env = process.env) {
  const hash = createHash('sha256');
  for (const path of inputsOf(root)) {
    const info = statSync(join(root, path));
    hash.update(`${path}\0${info.size}\0${info.mtimeMs}\n`);
  }
  // The window's build settings are read from the environment at build time.
  for (const name of Object.keys(env)
    .filter((key) => key.startsWith('VITE_'))
    .sort())
    hash.update(`${name}=${env[name]}\n`);
  return hash.digest('hex');
}

/** Whether the build in `root` is the one its sources and settings would make now. */
export function buildIsFresh(root, env = process.env) {
  if (OUTPUTS.some((file) => !existsSync(join(root, file)))) return false;
  const stamp = join(root, STAMP);
  return existsSync(stamp) && readFileSync(stamp, 'utf8') === buildFingerprint(root, env);
}

export function recordBuild(root, env = process.env) {
  writeFileSync(join(root, STAMP), buildFingerprint(root, env));
}

export function forgetBuild(root) {
  rmSync(join(root, STAMP), { force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const command = process.argv[2];
  if (command === 'record') recordBuild(process.cwd());
  else if (command === 'forget') forgetBuild(process.cwd());
  else {
    console.error('Usage: node scripts/build-stamp.mjs record|forget');
    process.exit(2);
  }
}
