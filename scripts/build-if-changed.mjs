// The first half of `npm start`: builds only when something the build is made from changed since
// the last complete build (scripts/build-stamp.mjs), so a start that changes nothing starts at once.
import { spawnSync } from 'node:child_process';
import { buildIsFresh } from './build-stamp.mjs';

if (buildIsFresh(process.cwd())) {
  console.log('The build is up to date; starting the program.');
} else {
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', shell: process.platform === 'win32' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
