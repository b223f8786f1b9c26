import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import layerPlugin, { allowedByLayer, cycleOf } from './eslint/layers.js';

// The one source of the layer map (the README only repeats it). Layers, lowest first: a folder
// imports only from the layers below its own. `shell` needs only the platform and the bridge, and
// only `app` builds it, so it stands beside the base services.
const SERVICE_LAYERS = [
  ['bridge', 'assets'],
  ['platform'],
  ['storage', 'web', 'ai', 'shell'],
  ['articles', 'images', 'wordpress'],
  ['scheduler', 'instagram', 'video', 'research'],
  ['app'],
];
// Imports inside one layer that the code makes on purpose; together with the layers they stay
// free of cycles (the layer test checks that).
const SERVICE_ALSO = {
  // The page reader and the network failure texts sit under web/, which needs nothing of ai/.
  ai: ['web'],
  // The article operations add a feature image and publish through the WordPress publisher.
  articles: ['images', 'wordpress'],
};
const WINDOW_LAYERS = [['bridge', 'assets', 'styles'], ['common'], ['features'], ['app']];

const describe = (layers) => layers.map((layer) => layer.join(', ')).join(' < ');

// `entry` is the one file directly in a half: it starts the half, reaches all of it, and nothing
// imports it.
export const LAYER_MAP = {
  main: {
    entry: 'index.ts',
    allowed: allowedByLayer(SERVICE_LAYERS, SERVICE_ALSO),
    describe: describe(SERVICE_LAYERS),
    narrow: {
      bridge: {
        except: ['app', 'platform', '(entry)'],
        files: ['registry.js', 'guard.js'],
        message: 'A feature folder takes from bridge/ only types, the registry and the failure guard.',
      },
    },
  },
  renderer: { entry: 'main.tsx', allowed: allowedByLayer(WINDOW_LAYERS), describe: describe(WINDOW_LAYERS) },
};
for (const [half, { allowed }] of Object.entries(LAYER_MAP)) {
  const ring = cycleOf(allowed);
  if (ring) throw new Error(`The layer map of src/${half} has a cycle: ${ring.join(' -> ')}`);
}

const layers = [
  {
    name: 'layers',
    files: ['src/**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { quillmark: layerPlugin },
    rules: {
      'quillmark/layers': [
        'error',
        {
          root: fileURLToPath(new URL('.', import.meta.url)),
          halves: LAYER_MAP,
        },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layers,
);
