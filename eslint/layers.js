// The layer rule of src/: every import (static, re-export, dynamic import() with a literal path) is
// resolved to the file it loads, that file's layer is found from an allow-list of folders, and the pair
// is checked. A file in a folder the list does not name is itself an error, so no new folder escapes.
import { existsSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';

// Feature folders are ranked; a folder imports only folders ranked below it, so no cycle between
// features can form.
export const FEATURE_RANK = { sync: 0, company: 1, sales: 1, products: 2, finance: 3, dashboards: 4 };
// The composition roots (relative to src/): the only files that may import adapters or each other.
export const ROOTS = ['app.ts', 'main.ts', 'db-worker.ts', 'modules.ts', 'modules-later.ts', 'platform/node/headless.ts'];
const TOP_FILES = [...ROOTS.filter((r) => !r.includes('/')), 'env.d.ts'];
const ADAPTERS = ['web', 'node', 'capacitor'];
const FOLDERS = ['core', 'screen', 'views', 'platform', ...Object.keys(FEATURE_RANK)];

function isFile(p) {
  return existsSync(p) && statSync(p).isFile();
}

/** The file a relative specifier loads; a file not there yet is taken as the .ts file of that name. */
export function resolveSpecifier(fromFile, spec) {
  const base = resolve(dirname(fromFile), spec.replace(/\?.*$/, ''));
  if (extname(base) && isFile(base)) return base;
  for (const f of [`${base}.ts`, join(base, 'index.ts'), `${base}.vue`]) if (isFile(f)) return f;
  return extname(base) === '.vue' || extname(base) === '.ts' || extname(base) === '.css' ? base : `${base}.ts`;
}

/** The layer of a path inside src/ (given relative to it, with "/"), or "unlisted". */
export function layerOf(path) {
  if (ROOTS.includes(path)) return { kind: 'root' };
  const parts = path.split('/');
  if (parts.length === 1) return TOP_FILES.includes(path) ? { kind: 'root' } : { kind: 'unlisted' };
  const [top, second] = parts;
  if (!FOLDERS.includes(top)) return { kind: 'unlisted' };
  if (top === 'platform') {
    if (parts.length === 2) return { kind: 'platform' };
    return ADAPTERS.includes(second) ? { kind: 'adapter', name: second } : { kind: 'unlisted' };
  }
  if (top === 'screen') return path === 'screen/port.ts' ? { kind: 'port' } : { kind: 'screen' };
  if (top === 'views') return { kind: 'views' };
  if (path.endsWith('.vue')) return { kind: 'vue', folder: top };
  return top === 'core' ? { kind: 'core' } : { kind: 'feature', name: top };
}

const describe = (l) => (l.name ? `${l.kind} ${l.name}` : l.kind);

/** Null when `from` may import `to`, else the reason. */
export function refusal(from, to) {
  if (from.kind === 'root' || to.kind === 'unlisted') return null;
  if (to.kind === 'root') return 'only the composition roots import a composition root: let the module register itself';
  if (to.kind === 'adapter') {
    if (from.kind === 'adapter' && from.name === to.name) return null;
    return from.kind === 'adapter'
      ? `adapters never import another platform's adapter (${to.name}): move the shared code to a leaf file of src/platform`
      : 'code uses the platform ports, never an adapter: only the composition roots import adapters';
  }
  switch (from.kind) {
    case 'adapter':
    case 'platform':
      return to.kind === 'platform' ? null : 'adapters import only the ports and leaf files of src/platform';
    case 'core':
      if (['core', 'platform', 'port'].includes(to.kind)) return null;
      if (to.kind === 'feature') return 'core knows no feature module: let the module register itself';
      return 'core uses the screen port (src/screen/port), never a screen or the model';
    case 'feature':
      if (['core', 'platform', 'port'].includes(to.kind)) return null;
      if (to.kind === 'feature') {
        if (to.name === from.name || FEATURE_RANK[to.name] < FEATURE_RANK[from.name]) return null;
        return `${from.name} may not import ${to.name} (features import only lower layers: ${JSON.stringify(FEATURE_RANK)})`;
      }
      return 'modules use the screen port (src/screen/port), never a screen, a Vue file or the model';
    case 'screen':
    case 'port':
      if (['core', 'platform', 'port', 'screen'].includes(to.kind)) return null;
      return `the screen layer imports core, the ports and itself, never ${describe(to)}`;
    case 'views':
    case 'vue':
      return null;
    default:
      return null;
  }
}

export const layersPlugin = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [{ type: 'object', properties: { src: { type: 'string' } } }] },
      create(context) {
        const src = resolve(context.options[0]?.src ?? 'src');
        const file = resolve(context.filename);
        const own = relative(src, file);
        if (own.startsWith('..') || own === '') return {};
        const from = layerOf(own.split(sep).join('/'));
        const check = (node, source) => {
          if (!source) return;
          let spec;
          if (source.type === 'Literal' && typeof source.value === 'string') spec = source.value;
          else if (source.type === 'TemplateLiteral' && source.expressions.length === 0) spec = source.quasis[0].value.cooked;
          else return;
          if (!spec.startsWith('.')) return;
          const target = relative(src, resolveSpecifier(file, spec));
          if (target.startsWith('..')) return;
          const reason = refusal(from, layerOf(target.split(sep).join('/')));
          if (reason) context.report({ node: source, message: `${spec}: ${reason}` });
        };
        return {
          Program(node) {
            if (from.kind === 'unlisted') {
              context.report({ node, message: `${own.split(sep).join('/')}: a file outside the listed folders of src/ (${FOLDERS.join(', ')}); add its folder to the layer list` });
            }
          },
          ImportDeclaration: (node) => check(node, node.source),
          ExportNamedDeclaration: (node) => check(node, node.source),
          ExportAllDeclaration: (node) => check(node, node.source),
          ImportExpression: (node) => check(node, node.source),
        };
      },
    },
  },
};
