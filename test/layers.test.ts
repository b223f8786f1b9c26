/** The lint configuration's layer map, tried with imports it must refuse, and the service's import graph. */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import { allowedByLayer, cycleOf } from '../eslint/layers.js';

/**
 * The project folder, one above test/. Probe paths are joined to it and the graph's file names are
 * relative to it.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

let eslint: ESLint;
// One instance serves all the cases. The project folder as `cwd` makes the lint configuration
// apply the same way wherever vitest was started.
beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/** The layer rule's messages for `code` placed at `file`. */
async function layerProblems(file: string, code: string): Promise<string[]> {
  // The text is linted in memory, so a probe file need not exist. Its path still matters: it
  // decides which configuration applies and which layer the code is judged as.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  // Other rules may complain about these tiny probes, for example about an unused name, and must
  // not count here. A parsing error has no rule id and is dropped as well, so the probes have to
  // be valid code.
  return result.messages.filter((m) => m.ruleId === 'quillmark/layers').map((m) => m.message);
}

describe('the layer map refuses', () => {
  // Each row gives a case name, the file the code pretends to be, and the code. The place decides
  // as much as the import: '../shell/icons.js' is refused here from platform/probe.ts, and allowed
  // further down from platform/probe.test.ts.
  it.each([
    [
      'a base service importing an article module',
      'src/main/ai/probe.ts',
      "import '../articles/articleText.js';",
    ],
    [
      'the same from a file one folder deeper',
      'src/main/ai/deep/probe.ts',
      "import { countWords } from '../../articles/articleText.js';\nexport { countWords };",
    ],
    [
      'a dynamic import of a higher folder',
      'src/main/ai/probe.ts',
      "export const load = () => import('../instagram/captionText.js');",
    ],
    [
      'a re-export from a higher folder',
      'src/main/articles/probe.ts',
      "export { x } from '../research/jsonText.js';",
    ],
    ['a re-export of everything', 'src/main/images/probe.ts', "export * from '../video/videoPrompts.js';"],
    [
      'a type-only import of the wiring',
      'src/main/scheduler/probe.ts',
      "import type { Services } from '../app/services.js';\nexport type S = Services;",
    ],
    [
      'a type that names a module',
      'src/main/storage/probe.ts',
      "export type M = typeof import('../app/services.js');",
    ],
    ['an import between folders of one layer', 'src/main/storage/probe.ts', "import '../web/httpGet.js';"],
    ['the platform importing the shell', 'src/main/platform/probe.ts', "import '../shell/icons.js';"],
    ['the service importing the window', 'src/main/app/probe.ts', "import '../../renderer/common/icons.js';"],
    [
      'the window importing the service',
      'src/renderer/common/probe.ts',
      "import '../../main/ai/GeminiService.js';",
    ],
    [
      'the shared records importing the service',
      'src/models/probe.ts',
      "import '../main/ai/GeminiService.js';",
    ],
    ['program code importing test/', 'src/main/ai/probe.ts', "import '../../../test/consoleCapture.js';"],
    [
      'window code importing scripts/',
      'src/renderer/features/articles/draw.mjs',
      "import '../../../../scripts/make-templates.mjs';",
    ],
    [
      'a feature importing another',
      'src/renderer/features/articles/probe.tsx',
      "import '../websites/websiteForm';",
    ],
    [
      'a feature test importing another feature',
      'src/renderer/features/articles/probe.test.tsx',
      "import '../websites/websiteForm';",
    ],
    [
      'a feature importing the window root',
      'src/renderer/features/articles/probe.tsx',
      "import '../../app/pageIds';",
    ],
    [
      'common/ importing a feature',
      'src/renderer/common/probe.ts',
      "import '../features/websites/websiteForm';",
    ],
    ['the window bridge importing common/', 'src/renderer/bridge/probe.ts', "import '../common/languages';"],
    [
      'a domain taking a bridge internal',
      'src/main/articles/probe.ts',
      "import { encode } from '../bridge/codec.js';\nexport { encode };",
    ],
    ['a folder the map does not know', 'src/main/newFolder/probe.ts', "import '../ai/outputRepair.js';"],
    [
      'a require made by createRequire',
      'src/main/platform/probe.ts',
      "import { createRequire } from 'node:module';\nconst require = createRequire(import.meta.url);\nrequire('../app/startApp.js');",
    ],
    [
      'the same under other names',
      'src/main/platform/probe.ts',
      "import { createRequire as makeRequire } from 'module';\nlet load;\nload = makeRequire(import.meta.url);\nload('../app/startApp.js');",
    ],
    [
      'a require from the module namespace, called at once',
      'src/main/platform/probe.ts',
      "import * as nodeModule from 'node:module';\nnodeModule.createRequire(import.meta.url)('../app/startApp.js');",
    ],
    ["CommonJS's own require", 'src/main/platform/probe.cjs', "require('../app/startApp.js');"],
    [
      "a worker's code from a higher folder",
      'src/main/storage/probe.ts',
      "import { Worker } from 'node:worker_threads';\nnew Worker(new URL('../app/startApp.js', import.meta.url));",
    ],
    [
      'the same through names and without ./',
      'src/main/storage/probe.ts',
      "import { Worker } from 'node:worker_threads';\nconst here = import.meta.url;\nconst code = new URL('../app/startApp.js', here);\nnew Worker(code);",
    ],
    [
      'an address resolved beside this file',
      'src/main/ai/probe.ts',
      "export const where = import.meta.resolve('../app/startApp.js');",
    ],
    ['a folder importing the entry', 'src/main/app/probe.ts', "import '../index.js';"],
    ['a test importing the entry', 'src/main/app/probe.test.ts', "import '../index.js';"],
    ['a file beside the entry', 'src/main/probe.ts', "import './ai/outputRepair.js';"],
    ['a file beside the window entry', 'src/renderer/probe.ts', "import './common/icons';"],
    ['the entry importing a file beside it', 'src/main/index.ts', "import './probe.js';"],
    ['a file directly in src/', 'src/probe.ts', "import './main/app/startApp.js';"],
    ['a folder beside the halves', 'src/shared/probe.ts', "import '../models/article.js';"],
    [
      'the window importing a folder beside the halves',
      'src/renderer/common/probe.ts',
      "import '../../shared';",
    ],
  ])('%s', async (_case, file, code) => {
    const problems = await layerProblems(file, code);
    // Exactly one message, so a rule that reports the same import twice fails too. A new row
    // should therefore hold a single forbidden import; harmless ones such as 'node:module' may
    // stand beside it.
    expect(problems).toHaveLength(1);
    // Tells a refusal by layer from the message about an import that cannot be checked, which
    // would satisfy the count alone.
    expect(problems[0]).toMatch(/ may not import /);
  });

  // The constant names a module in the probe's own folder, which would be allowed if it were
  // written in place. What is refused is the unread name itself. The worker row above differs:
  // there the constant holds a whole URL whose path is a plain string, and that one is followed.
  it.each([
    ['an import()', "const name = './jsonText.js';\nexport const load = () => import(name);"],
    [
      'a require',
      "import { createRequire } from 'node:module';\nconst name = './jsonText.js';\ncreateRequire(import.meta.url)(name);",
    ],
    [
      "a worker's code",
      "import { Worker } from 'node:worker_threads';\nconst name = './jsonText.js';\nnew Worker(new URL(name, import.meta.url));",
    ],
  ])('%s whose module it cannot read', async (_case, code) => {
    const problems = await layerProblems('src/main/research/probe.ts', code);
    // Compares the full text, so rewording the rule's message means changing it here as well.
    expect(problems).toEqual(['An import the layer map cannot check: name the module in a plain string.']);
  });
});

describe('the layer map allows', () => {
  // The counterpart of the refusals, so that a stricter map cannot pass by refusing too much. Many
  // rows are near twins of a refused one: a bridge internal is allowed when only its types are
  // taken, or when the wiring takes it.
  it.each([
    ['a lower layer', 'src/main/articles/probe.ts', "import '../ai/outputRepair.js';"],
    [
      'a dynamic import of a lower layer',
      'src/main/research/probe.ts',
      "export const load = () => import('../storage/atomicWrite.js');",
    ],
    ['the page reader from the AI client', 'src/main/ai/probe.ts', "import '../web/pageReader.js';"],
    [
      'the shared records from both halves',
      'src/renderer/features/articles/probe.ts',
      "import '../../../models/article';",
    ],
    [
      'its own folder at any depth',
      'src/main/instagram/deep/probe.ts',
      "import '../../instagram/captionText.js';",
    ],
    ['the entry point anything of its half', 'src/main/index.ts', "import './app/startApp.js';"],
    ['a test importing test/', 'src/main/ai/probe.test.ts', "import '../../../test/consoleCapture.js';"],
    ['a test building a higher neighbour', 'src/main/platform/probe.test.ts', "import '../shell/icons.js';"],
    [
      'types from a bridge internal',
      'src/main/articles/probe.ts',
      "import type { Codec } from '../bridge/codec.js';\nexport type C = Codec;",
    ],
    [
      'the registry and the guard',
      'src/main/video/probe.ts',
      "import '../bridge/registry.js';\nimport '../bridge/guard.js';",
    ],
    ['the wiring taking a bridge internal', 'src/main/app/probe.ts', "import '../bridge/codec.js';"],
    [
      'a feature importing common/ and the window bridge',
      'src/renderer/features/research/probe.tsx',
      "import '../../common/icons';\nimport '../../bridge/bridge';",
    ],
    ['a package', 'src/main/ai/probe.ts', "import '@google/genai';"],
    [
      'a package through createRequire',
      'src/main/platform/probe.ts',
      "import { createRequire } from 'node:module';\nconst require = createRequire(import.meta.url);\nrequire('systray2');",
    ],
    [
      "a worker's code from its own folder",
      'src/main/platform/probe.ts',
      "import { Worker } from 'node:worker_threads';\nnew Worker(new URL('./keyringWorker.js', import.meta.url));",
    ],
    [
      'an address of a folder, which is a place and not a module',
      'src/main/storage/probe.ts',
      "export const root = new URL('../../..', import.meta.url);",
    ],
    [
      'a call of a local function named require',
      'src/main/ai/probe.ts',
      "const require = (name: string) => name;\nrequire('../app/startApp.js');",
    ],
    ['the shared records by their folder', 'src/renderer/common/probe.ts', "import '../../models';"],
    ['the window entry its root', 'src/renderer/main.tsx', "import './app/App';"],
  ])('%s', async (_case, file, code) => {
    expect(await layerProblems(file, code)).toEqual([]);
  });
});

describe('the map itself', () => {
  it('finds a cycle that an allowed list would close', () => {
    // Here b and c share a layer, and the extra entries let each import the other. Either entry
    // alone is harmless; together they close the loop b, c, b.
    const allowed = allowedByLayer([['a'], ['b', 'c']], { b: ['c'], c: ['b'] });
    // The path ends with the folder it began with, so a failure elsewhere in this file shows the
    // whole loop.
    expect(cycleOf(allowed)).toEqual(['b', 'c', 'b']);
    expect(cycleOf(allowedByLayer([['a'], ['b', 'c']], { b: ['c'] }))).toBeNull();
  });
});

/** Every program file under `dir` (tests left out), as paths relative to the project. */
function programFiles(dir: string): string[] {
  // Tests stay out because they may import higher neighbours, which would add edges the running
  // program does not have. An entry's `parentPath` is the folder it was found in, so nested files
  // keep their full path, as in src/main/scheduler/cron.ts.
  return readdirSync(join(ROOT, dir), { withFileTypes: true, recursive: true })
    .filter(
      (e) =>
        e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts'),
    )
    .map((e) => relative(ROOT, join(e.parentPath, e.name)));
}

describe('the service process', () => {
  // This runs while vitest collects the tests, before any hook, and the three tests below only
  // read the finished graph.
  const files = programFiles('src/main');
  const graph = new Map<string, Set<string>>();
  for (const file of files) {
    // Scans the text for imports without building a program or checking types. The last argument
    // makes it look for require calls too.
    const { importedFiles } = ts.preProcessFile(readFileSync(join(ROOT, file), 'utf8'), true, true);
    // Turns each import into a key of the graph. In src/main/app/startApp.ts, './services.js'
    // resolves to src/main/app/services.js and becomes src/main/app/services.ts, as imports are
    // written with the .js ending. Packages drop out for lack of a leading dot, and files outside
    // src/main because they are not in `files`.
    const targets = importedFiles
      .map((f) => f.fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) => relative(ROOT, resolve(dirname(join(ROOT, file)), name)).replace(/\.js$/, '.ts'))
      .filter((target) => files.includes(target));
    graph.set(file, new Set(targets));
  }

  // Guards the two tests after it: if the names stopped matching, the graph would have no edges
  // and no cycle could be found.
  it('reads the imports of its files', () => {
    expect(graph.get('src/main/app/startApp.ts')).toContain('src/main/app/services.ts');
  });

  it('has no import cycle between its files', () => {
    expect(cycleOf(graph)).toBeNull();
  });

  // Folders can form a loop when files do not: one file of a imports b, and a different file of b
  // imports a.
  it('has no import cycle between its folders', () => {
    const folders = new Map<string, Set<string>>();
    // Keeps three path parts, so src/main/ai/deep/probe.ts counts as src/main/ai. A file directly
    // in src/main, such as src/main/index.ts, stands as a node of its own.
    const folderOf = (file: string) => file.split('/').slice(0, 3).join('/');
    for (const [file, targets] of graph) {
      const from = folderOf(file);
      // Files of one folder add to the same set, so its edges are the union of theirs.
      const set = folders.get(from) ?? new Set<string>();
      // Imports inside a folder are skipped, as they would make it point at itself.
      for (const target of targets) if (folderOf(target) !== from) set.add(folderOf(target));
      folders.set(from, set);
    }
    expect(cycleOf(folders)).toBeNull();
  });
});
