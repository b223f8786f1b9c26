// The window benchmarks run headed, like the program: without a display they re-run themselves
// under a private X server.
import { spawnSync } from 'node:child_process';

export function ensureDisplay(script: string): void {
  if (process.env.DISPLAY) return;
  const result = spawnSync(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1440x960x24', process.execPath, '--import', 'tsx', script],
    { stdio: 'inherit' },
  );
  process.exit(result.status ?? 1);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
