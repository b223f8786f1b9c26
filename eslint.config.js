import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Layers: which folder may import which. The patterns see an import as written (every import
// inside src/ is relative), and every file gets one set of them per rule, so the groups below
// never overlap: a later group would replace an earlier one's patterns, not add to them.
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const FEATURES = readdirSync(new URL('./src/renderer/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const MODELS = 'models(?:/|$)';
const TEST_FOLDERS = '\\.\\./(?:test|e2e)/';

/** Imports that climb `ups` folders (to src/) and then go anywhere but `allowed`. */
function leaving(ups, allowed, message) {
  const rest = allowed.length ? `(?!${allowed.join('|')})` : '';
  return { regex: `^(?:\\.\\./){${ups}}${rest}`, caseSensitive: true, message };
}

/**
 * One group of files: `ups` climbs from their folder to src/, `allowed` is what they may reach
 * there; their tests may also reach test/ and e2e/. `inner` holds patterns for imports inside the
 * half, `codeOnly` those that bind the program's files but not their tests.
 */
function zone(name, { files, ups, allowed = [], message, inner = [], codeOnly = [], ignores = [] }) {
  return [
    {
      name: `layers/${name}`,
      files,
      ignores: [...ignores, ...TESTS],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [leaving(ups, allowed, message), ...inner, ...codeOnly] },
        ],
      },
    },
    {
      name: `layers/${name}/tests`,
      files: files.map((glob) => [glob, '**/*.test.{ts,tsx}']),
      ignores,
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [leaving(ups, [...allowed, TEST_FOLDERS], message), ...inner] },
        ],
      },
    },
  ];
}

const SERVICE = 'The service process imports nothing of the window, and test/ only from tests.';
const WINDOW = 'The window imports only src/models of the shared code, and test/ only from tests.';
const RECORDS = 'The shared records import nothing of either half, and test/ only from tests.';
const NO_WIRING = {
  regex: '^\\.\\./app(?:/|$)',
  caseSensitive: true,
  message: 'A feature folder never imports the wiring in app/.',
};
const PLATFORM = {
  regex: '^\\.\\./(?!bridge/)[^./]',
  caseSensitive: true,
  message: 'The platform layer imports no domain folder and nothing from app/, only the bridge transport.',
};
const WIRING_FOLDERS = ['src/main/app/**', 'src/main/bridge/**', 'src/main/platform/**'];

const layers = [
  ...zone('records', { files: ['src/models/*.ts'], ups: 1, message: RECORDS }),
  ...zone('records/groups', { files: ['src/models/*/**/*.ts'], ups: 2, message: RECORDS }),
  ...zone('service/entry', { files: ['src/main/*.ts'], ups: 1, allowed: [MODELS], message: SERVICE }),
  ...zone('service/wiring', {
    files: ['src/main/app/*.ts', 'src/main/bridge/*.ts'],
    ups: 2,
    allowed: [MODELS],
    message: SERVICE,
  }),
  // The platform's tests may feed it the shell's real icons.
  ...zone('service/platform', {
    files: ['src/main/platform/*.ts'],
    ups: 2,
    allowed: [MODELS],
    message: SERVICE,
    codeOnly: [PLATFORM],
  }),
  ...zone('service/domains', {
    files: ['src/main/*/*.ts'],
    ignores: WIRING_FOLDERS,
    ups: 2,
    allowed: [MODELS],
    message: SERVICE,
    inner: [NO_WIRING],
  }),
  ...[0, 1, 2, 3].flatMap((depth) =>
    zone(`window/${depth}`, {
      files: [`src/renderer/${'*/'.repeat(depth)}*.{ts,tsx}`],
      ups: depth + 1,
      allowed: [MODELS],
      message: WINDOW,
    }),
  ),
  {
    name: 'layers/service/domains/bridge',
    files: ['src/main/*/*.ts'],
    ignores: WIRING_FOLDERS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./bridge/(?!(?:registry|guard)\\.js$)',
              caseSensitive: true,
              allowTypeImports: true,
              message: 'A feature folder takes from bridge/ only types, the registry and the failure guard.',
            },
          ],
        },
      ],
    },
  },
  ...FEATURES.map((feature) => ({
    name: `layers/window/features/${feature}`,
    files: [`src/renderer/features/${feature}/**/*.{ts,tsx}`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `(?:^\\.\\./|/features/)(?!${feature}/|\\.\\./)[^/]+/`,
              caseSensitive: true,
              message:
                'A feature never imports another feature: what two features share goes to common/, or the root composes them.',
            },
          ],
        },
      ],
    },
  })),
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
