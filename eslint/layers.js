import path from 'node:path';

/**
 * Each layer of src/ imports only what its allow-list names: other layers or single modules
 * (`uses`), some of them for types only (`types`), packages by name (`packages`, or '*'), and
 * .vue components where `components` is set. Static and dynamic imports, re-exports and
 * `import('…')` types are all checked, whether the path is relative or starts with `@/`.
 */

/** @param {string} specifier */
const packageName = (specifier) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

/**
 * Only `import type` and `export type` bring in types alone: under verbatimModuleSyntax an import
 * whose names are each marked `type` still loads the module.
 */
const typeOnly = (node) => node.type === 'TSImportType' || node.importKind === 'type' || node.exportKind === 'type';

/** The written path of a module source; undefined when it is computed at run time. */
function written(source) {
  if (source?.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source?.type === 'TemplateLiteral' && source.expressions.length === 0) return source.quasis[0]?.value.cooked ?? undefined;
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each layer of src/ to the imports its allow-list names.' },
    schema: [{
      type: 'object',
      properties: {
        src: { type: 'string' },
        layers: {
          type: 'object',
          additionalProperties: {
            type: 'object',
            properties: {
              uses: { type: 'array', items: { type: 'string' } },
              types: { type: 'array', items: { type: 'string' } },
              packages: { oneOf: [{ const: '*' }, { type: 'array', items: { type: 'string' } }] },
              components: { type: 'boolean' },
            },
            additionalProperties: false,
          },
        },
      },
      required: ['src', 'layers'],
      additionalProperties: false,
    }],
    messages: {
      layer: '{{from}} may not import {{module}} ({{layer}}).',
      typesOnly: '{{from}} may import {{module}} for its types only.',
      package: '{{from}} may not use the package {{name}}.',
      component: '{{from}} imports no .vue component.',
      outside: '{{from}} may not import {{specifier}}: it lies outside the layers of src/.',
      stray: '{{file}} lies in no layer of src/.',
      computed: 'An import() with a computed path cannot be checked against the layers.',
    },
  },
  create(context) {
    const { src, layers } = context.options[0];
    const names = Object.keys(layers).sort((a, b) => b.length - a.length);
    const layerOf = (module) => names.find((name) => module === name || module.startsWith(`${name}/`));
    const inSrc = (file) => {
      const relative = path.relative(src, file).split(path.sep).join('/');
      return relative.startsWith('..') || path.isAbsolute(relative) ? undefined : relative;
    };
    const file = inSrc(context.filename);
    if (file === undefined) return {};
    const from = layerOf(file);
    if (from === undefined) {
      // Declaration files beside the layers only describe modules.
      if (file.endsWith('.d.ts')) return {};
      return { Program: (node) => context.report({ node, messageId: 'stray', data: { file } }) };
    }
    const allowed = layers[from];
    const matches = (entries, module, layer) => (entries ?? []).some((entry) =>
      entry === '*' || (names.includes(entry) ? entry === layer : module === entry || module.startsWith(`${entry}/`)));

    function check(node) {
      const raw = written(node.source);
      if (raw === undefined) {
        if (node.source) context.report({ node, messageId: 'computed' });
        return;
      }
      const specifier = raw.split('?')[0];
      if (specifier.endsWith('.vue') && !allowed.components) {
        context.report({ node, messageId: 'component', data: { from } });
        return;
      }
      if (!specifier.startsWith('.') && !specifier.startsWith('@/')) {
        const name = packageName(specifier);
        if (allowed.packages !== '*' && !(allowed.packages ?? []).includes(name)) {
          context.report({ node, messageId: 'package', data: { from, name } });
        }
        return;
      }
      const target = specifier.startsWith('@/') ? path.join(src, specifier.slice(2)) : path.resolve(path.dirname(context.filename), specifier);
      const module = inSrc(target)?.replace(/\.(ts|js|vue)$/, '').replace(/\/index$/, '');
      const layer = module === undefined ? undefined : layerOf(module);
      if (module === undefined || layer === undefined) {
        context.report({ node, messageId: 'outside', data: { from, specifier: raw } });
        return;
      }
      if (layer === from || matches(allowed.uses, module, layer)) return;
      const types = matches(allowed.types, module, layer);
      if (types && typeOnly(node)) return;
      context.report({ node, messageId: types ? 'typesOnly' : 'layer', data: { from, module, layer } });
    }

    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      TSImportType: check,
    };
  },
};
