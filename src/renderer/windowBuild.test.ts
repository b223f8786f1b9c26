// @vitest-environment node
// A plain script of the page that Vite cannot bundle is one the built page may miss or load from
// the wrong place; the start-up marker is served as it stands from the public folder.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, createLogger } from 'vite';
import { expect, it } from 'vitest';

it('bundles every script of the page, and the start-up marker script sits beside it', async () => {
  const outDir = await mkdtemp(join(tmpdir(), 'quillmark-window-build-'));
  const warnings: string[] = [];
  const logger = createLogger('warn', { allowClearScreen: false });
  logger.warn = (message) => void warnings.push(message);
  logger.warnOnce = (message) => void warnings.push(message);
  try {
    await build({
      configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
      customLogger: logger,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    expect(warnings.filter((w) => w.includes("can't be bundled"))).toEqual([]);
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const marker = /<script src="([^"]*startup-marker\.js)"><\/script>/.exec(html)?.[1];
    expect(marker).toBe('./assets/startup-marker.js');
    expect(await readFile(join(outDir, marker!), 'utf8')).not.toBe('');
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}, 60_000);
