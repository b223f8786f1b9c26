/**
 * The layer map as a lint rule. Every import of a file under src/ (static, `export … from`,
 * `import()`, `import x = require()`, a type's `import('…')`, `require` through `createRequire`,
 * `import.meta.resolve`, and a `new URL('…', import.meta.url)` such as a worker's) is resolved
 * against the importing file and placed in a unit: a top folder of src/main or src/renderer (in the
 * window, each feature is a unit of its own), the half's entry, src/models, or a folder beside
 * src/. The unit must be one the importing unit may reach; a file the map has no place for
 * neither imports nor is imported.
 */
import { statSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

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

const UNPLACED = '(unplaced)';

/**
 * Where a path (relative to the project root, with `/`) sits: half, unit and the rest. Of the
 * files directly in a half only its entry (named in `halves`) has a place.
 */
function placeOf(path, halves) {
  const parts = path.split('/');
  if (parts[0] !== 'src') return { half: 'outside', unit: parts.length > 1 ? parts[0] : '.' };
  const half = parts[1];
  if (parts.length <= 2 || !HALF_RULES[half]) return { half: UNPLACED, unit: UNPLACED };
  if (half === 'models') return { half, unit: half, inside: parts.slice(2).join('/') };
  if (parts.length === 3) {
    return { half, unit: halves?.[half]?.entry === parts[2] ? '(entry)' : UNPLACED, inside: parts[2] };
  }
  const unit = half === 'renderer' && parts[2] === 'features' ? `features/${parts[3]}` : parts[2];
  const depth = unit.startsWith('features/') ? 4 : 3;
  return { half, unit, inside: parts.slice(depth).join('/') };
}

function specifierOf(node) {
  if (!node) return undefined;
  // `source` replaced the deprecated `argument`; the older parsers only have the latter.
  const source = node.type === 'TSImportType' ? (node.source ?? node.argument?.literal) : node;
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

/** `import.meta.url`, the base that makes a `new URL('…')` name a file beside this one. */
function isImportMetaUrl(node) {
  return (
    node?.type === 'MemberExpression' &&
    node.object.type === 'MetaProperty' &&
    node.object.meta.name === 'import' &&
    node.property.type === 'Identifier' &&
    node.property.name === 'url'
  );
}

const unplaced = (file) =>
  `${file} has no place in the layer map: src/ holds only main/, renderer/ and models/, and the only file directly in a half is its entry.`;

const MODULE_PACKAGES = new Set(['module', 'node:module']);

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
    const from = placeOf(own, options.halves);
    if (from.half === 'outside') return {};
    const half = HALF_RULES[from.half];
    const isTest = TEST_FILE.test(own);
    const map = options.halves?.[from.half];
    const sourceCode = context.sourceCode;

    /** Why `from` may not reach `target`, or null when it may. */
    function refusal(target, typeOnly) {
      if ((options.exceptions?.[own] ?? []).some((prefix) => target.startsWith(prefix))) return null;
      if (from.unit === UNPLACED) return unplaced(own);
      const to = placeOf(target, options.halves);
      if (to.unit === UNPLACED) return unplaced(target);
      if (to.unit === '(entry)' && from.unit !== '(entry)') {
        return 'the entry starts its half, and nothing imports it.';
      }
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

    /**
     * Checks the module `node` names. A static import always names it in a string; any other
     * form that does not is reported, since the map cannot check it. An `address` (a URL beside
     * this file) names a module only when it is a file, and needs no `./` to be relative.
     */
    function check(node, reported = node, address = false) {
      const specifier = specifierOf(node.type === 'TSImportType' ? node : node.source);
      if (specifier === undefined) {
        if (!['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration'].includes(node.type)) {
          context.report({ node: reported, messageId: 'unchecked' });
        }
        return;
      }
      const relativeName = address ? !/^[a-z][a-z\d+.-]*:/i.test(specifier) : /^[./]/.test(specifier);
      if (!relativeName) return;
      const resolved = resolve(dirname(context.filename), specifier);
      const isFolder =
        specifier.endsWith('/') || statSync(resolved, { throwIfNoEntry: false })?.isDirectory();
      if (isFolder && address) return;
      // A folder imported stands for its index file, which places it as any file in it.
      const target = relative(root, isFolder ? join(resolved, 'index') : resolved)
        .split(sep)
        .join('/');
      const why = refusal(target, isTypeOnly(node));
      if (why) {
        context.report({ node: reported, messageId: 'layer', data: { from: own, to: target, why } });
      }
    }

    /** The variable `identifier` refers to, from the innermost scope out. */
    function variableOf(identifier) {
      for (let scope = sourceCode.getScope(identifier); scope; scope = scope.upper) {
        const variable = scope.set.get(identifier.name);
        if (variable) return variable;
      }
      return null;
    }

    /** The import of `node:module` that `identifier` is bound to, or null. */
    function moduleImportOf(identifier) {
      const def = variableOf(identifier)?.defs[0];
      return def?.type === 'ImportBinding' && MODULE_PACKAGES.has(def.parent.source.value) ? def.node : null;
    }

    /** Whether `callee` is `createRequire`, under any name or as a member of `node:module`. */
    function isCreateRequire(callee) {
      if (callee.type === 'Identifier') {
        const binding = moduleImportOf(callee);
        return (
          binding?.type === 'ImportSpecifier' &&
          (binding.imported.name ?? binding.imported.value) === 'createRequire'
        );
      }
      return (
        callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        !callee.computed &&
        callee.property.name === 'createRequire' &&
        ['ImportNamespaceSpecifier', 'ImportDefaultSpecifier'].includes(moduleImportOf(callee.object)?.type)
      );
    }

    /** Whether `callee` loads a module as `require` does: CommonJS's own, or one `createRequire` made. */
    function isRequire(callee) {
      if (callee.type === 'CallExpression') return isCreateRequire(callee.callee);
      if (callee.type !== 'Identifier') return false;
      const variable = variableOf(callee);
      if (!variable || variable.defs.length === 0) return callee.name === 'require';
      return variable.references.some(
        (reference) =>
          reference.writeExpr?.type === 'CallExpression' && isCreateRequire(reference.writeExpr.callee),
      );
    }

    /** Whether `node` is `import.meta.url`, or a name only ever given it. */
    function isOwnAddress(node) {
      if (isImportMetaUrl(node)) return true;
      if (node?.type !== 'Identifier') return false;
      const writes = variableOf(node)?.references.filter((reference) => reference.writeExpr) ?? [];
      return writes.length > 0 && writes.every((reference) => isImportMetaUrl(reference.writeExpr));
    }

    const loaded = (argument) => ({ type: 'Load', source: argument });

    return {
      CallExpression: (node) => {
        const { callee } = node;
        const resolvesHere =
          callee.type === 'MemberExpression' &&
          callee.object.type === 'MetaProperty' &&
          callee.object.meta.name === 'import' &&
          callee.property.name === 'resolve';
        if (resolvesHere || isRequire(callee)) check(loaded(node.arguments[0]), node);
      },
      // A file named beside this one, as a worker's code is: `new Worker(new URL('…', import.meta.url))`.
      NewExpression: (node) => {
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'URL') return;
        if (!isOwnAddress(node.arguments[1])) return;
        const { parent } = node;
        const forWorker =
          parent.type === 'NewExpression' && parent.callee.name === 'Worker' && parent.arguments[0] === node;
        // Elsewhere an address built from a variable is a place to read or write, not a module.
        if (forWorker || specifierOf(node.arguments[0]) !== undefined) {
          check(loaded(node.arguments[0]), node, true);
        }
      },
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
