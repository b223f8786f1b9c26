import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * A worker thread running the module `name` that lies beside the module at `here` (its
 * `import.meta.url`). Run from the sources (tests, benchmarks), the thread compiles them as the
 * process does. The address is built from variables: the window's test build rewrites a
 * `new URL('…', import.meta.url)` as an asset of its own.
 */
export function startWorkerThread(here: string, name: string, options: WorkerOptions = {}): Worker {
  if (!here.endsWith('.ts')) return new Worker(new URL(`./${name}.js`, here), options);
  const source = new URL(`./${name}.ts`, here).href;
  return new Worker(
    `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}); });`,
    { ...options, eval: true },
  );
}
