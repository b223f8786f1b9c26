/**
 * The layer map as a lint rule. Every import of a file under src/ (static, `export … from`,
 * `import()`, `import x = require()`, a type's `import('…')`) is resolved against the importing
 * file and placed in a unit: a top folder of src/main or src/renderer (in the window, each
 * feature is a unit of its own), src/models, or a folder beside src/. The unit must be one the
 * importing unit may reach.
 */
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

/** `folder` → the folders it may import: every folder of a lower layer, and its own `also`. */
export function allowedByLayer(layers, also = {}) {
  const allowed = new Map();
  layers.forEach((layer, rank) => {
    const below = layers.slice(0, rank).flat();
    for (const folder of layer) allowed.set(folder, new Set([...below, ...(also[folder] ?? [])]));
  });
  return allowed;
}

/** A cycle among the `allowed` lists, as a list of folders, or null. */
export function cycleOf(allowed) {
  const state = new Map();
  const path = [];
  const visit = (folder) => {
    if (state.get(folder) === 'done') return null;
    if (state.get(folder) === 'open') return [...path.slice(path.indexOf(folder)), folder];
    state.set(folder, 'open');
    path.push(folder);
    for (const next of allowed.get(folder) ?? []) {
      const found = visit(next);
      if (found) return found;
    }
    path.pop();
    state.set(folder, 'done');
    return null;
  };
  for (const folder of allowed.keys()) {
    const found = visit(folder);
    if (found) return found;
  }
  return null;
}

/** Where a path (relative to the project root, with `/`) sits: half, unit and the rest. */
function placeOf(path) {
  const parts = path.split('/');
  if (parts[0] !== 'src') return { half: 'outside', unit: parts.length > 1 ? parts[0] : '.' };
  const half = parts[1];
  if (half !== 'main' && half !== 'renderer') return { half, unit: half, inside: parts.slice(2).join('/') };
  if (parts.length === 3) return { half, unit: '(entry)', inside: parts[2] };
  const unit = half === 'renderer' && parts[2] === 'features' ? `features/${parts[3]}` : parts[2];
  const depth = unit.startsWith('features/') ? 4 : 3;
  return { half, unit, inside: parts.slice(depth).join('/') };
}

function specifierOf(node) {
  const source = node.type === 'TSImportType' ? (node.argument?.literal ?? node.parameter?.literal) : node;
  if (!source) return undefined;
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source.type === 'TemplateLiteral' && source.expressions.length === 0)
    return source.quasis[0].value.cooked;
  return undefined;
}

function isTypeOnly(node) {
  if (node.type === 'TSImportType') return true;
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

const HALF_RULES = {
  main: { shared: ['models'], message: 'The service process imports nothing of the window' },
  renderer: { shared: ['models'], message: 'The window imports only src/models of the shared code' },
  models: { shared: ['models'], message: 'The shared records import nothing of either half' },
};

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Each folder imports only the folders its layer may reach.' },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      layer: '{{from}} may not import {{to}}: {{why}}',
      unchecked: 'An import the layer map cannot check: name the module in a plain string.',
    },
  },
  create(context) {
    const options = context.options[0];
    const root = options.root;
    const own = relative(root, context.filename).split(sep).join('/');
    if (own.startsWith('..') || isAbsolute(own)) return {};
    const from = placeOf(own);
    const half = HALF_RULES[from.half];
    if (!half) return {};
    const isTest = TEST_FILE.test(own);
    const map = options.halves?.[from.half];

    /** Why `from` may not reach `target`, or null when it may. */
    function refusal(target, typeOnly) {
      if ((options.exceptions?.[own] ?? []).some((prefix) => target.startsWith(prefix))) return null;
      const to = placeOf(target);
      if (to.half === 'outside') {
        if (isTest && ['test', 'e2e'].includes(to.unit)) return null;
        return `${half.message}, and only tests import test/ and e2e/.`;
      }
      if (to.half !== from.half) {
        return half.shared.includes(to.half) ? null : `${half.message}.`;
      }
      if (!map || to.unit === from.unit) return null;
      if (from.unit.startsWith('features/') && to.unit.startsWith('features/')) {
        return 'A feature never imports another feature: what two features share goes to common/, or the root composes them.';
      }
      const narrow = map.narrow?.[to.unit];
      if (narrow && !typeOnly && !narrow.except.includes(from.unit) && !narrow.files.includes(to.inside)) {
        return narrow.message;
      }
      // A test may build its module's real neighbours, above it included.
      if (isTest) return null;
      if (from.unit !== '(entry)') {
        const allowed = map.allowed.get(from.unit.startsWith('features/') ? 'features' : from.unit);
        const targetFolder = to.unit.startsWith('features/') ? 'features' : to.unit;
        if (!allowed) return `${from.unit} has no place in the layer map; add it to eslint.config.js.`;
        if (!allowed.has(targetFolder)) {
          const reach = [...allowed].join(', ') || 'nothing of its half';
          return `a folder imports only from the layers below its own (${map.describe}); ${from.unit}/ reaches ${reach}.`;
        }
      }
      return null;
    }

    function check(node, reported = node) {
      const specifier = specifierOf(node.type === 'TSImportType' ? node : node.source);
      if (specifier === undefined) {
        if (node.type === 'ImportExpression') context.report({ node: reported, messageId: 'unchecked' });
        return;
      }
      if (!specifier.startsWith('.') && !specifier.startsWith('/')) return;
      const target = relative(root, resolve(dirname(context.filename), specifier))
        .split(sep)
        .join('/');
      const why = refusal(target, isTypeOnly(node));
      if (why) {
        context.report({ node: reported, messageId: 'layer', data: { from: own, to: target, why } });
      }
    }

    return {
      ImportDeclaration: (node) => check(node),
      ExportNamedDeclaration: (node) => node.source && check(node),
      ExportAllDeclaration: (node) => check(node),
      ImportExpression: (node) => check(node),
      TSImportType: (node) => check(node),
      TSImportEqualsDeclaration: (node) => {
        const reference = node.moduleReference;
        if (reference.type === 'TSExternalModuleReference') {
          check({ type: 'ImportEquals', source: reference.expression, importKind: node.importKind }, node);
        }
      },
    };
  },
};

export default { rules: { layers: layersRule } };
