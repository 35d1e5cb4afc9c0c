// The layering lint rules bite: each wrong import below must be refused, each right one let through.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { callOp, opNames, registerOps } from '../../src/core/ops';

const eslint = new ESLint({ cwd: process.cwd() });

async function refused(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source, { filePath: file });
  return result.messages.some((m) => m.ruleId === 'layers/imports');
}

describe('layer rules', () => {
  it.each([
    ['src/sales/x.ts', "import '../screen/model';"],
    ['src/sales/x.ts', "import '../screen/dom/use';"],
    ['src/sales/x.ts', "import '../screen/current';"],
    ['src/sales/x.ts', "import '../views/venda.vue';"],
    ['src/sales/x.ts', "import '../platform/web/http';"],
    ['src/finance/x.ts', "import '../platform/node/http';"],
    ['src/sync/x.ts', "import '../company/login';"],
    ['src/sync/x.ts', "import '../sales/sale';"],
    ['src/sales/x.ts', "import '../products/search';"],
    ['src/sales/x.ts', "import '../company/login';"],
    ['src/finance/x.ts', "import '../dashboards/x';"],
    ['src/core/x.ts', "import '../sales/sale';"],
    ['src/core/x.ts', "import '../platform/capacitor/files';"],
    ['src/platform/web/x.ts', "import '../../core/actions';"],
    ['src/platform/x.ts', "import '../core/globals';"],
    ['src/platform/capacitor/x.ts', "import '../../sales/sale';"],
    // Dynamic imports are checked like static ones.
    ['src/sales/x.ts', "void import('../finance/accounts');"],
    ['src/sales/x.ts', "void import('../platform/web/http');"],
    ['src/core/x.ts', 'void import(`../dashboards/sales`);'],
    // Every path is resolved before it is matched.
    ['src/sales/x.ts', "import './../products/search';"],
    ['src/sales/x.ts', "import '../../src/finance/store';"],
    ['src/sales/deep/x.ts', "import '../../dashboards/store';"],
    ['src/core/x.ts', "export * from '../sales/sale';"],
    ['src/core/x.ts', "export { SALE } from '../sales/sale-state';"],
    // The composition roots are imported by roots only.
    ['src/sales/x.ts', "import '../app';"],
    ['src/products/x.ts', "void import('../modules-later');"],
    // A folder the layer list does not name is refused itself, whatever it imports.
    ['src/extras/x.ts', "import '../core/ops';"],
    ['src/platform/shared/x.ts', "import '../ports';"],
    ['src/x.ts', "import './core/ops';"],
    ['src/screens/x.vue', '<script setup lang="ts">import "../core/ops";</script>'],
    // The screen layer imports no feature and no adapter.
    ['src/screen/x.ts', "import '../sales/sale';"],
    ['src/screen/x.ts', "import '../platform/web/http';"],
    ['src/screen/dom/x.ts', "import '../../platform/node/files';"],
    // Vue files are checked too.
    ['src/views/x.vue', '<script setup lang="ts">import "../platform/node/files";</script>'],
    ['src/screen/parts/X.vue', '<script setup lang="ts">import "../../finance/store";</script>'],
    ['src/sales/x.ts', "import '../sales/thing.vue';"],
    // Adapters never import another platform's adapters.
    ['src/platform/node/x.ts', "import '../web/links';"],
    ['src/platform/web/x.ts', "import '../capacitor/share';"],
    ['src/platform/x.ts', "import './web/http';"],
  ])('%s: %s is refused', async (file, source) => {
    expect(await refused(file, source)).toBe(true);
  });

  it.each([
    ['src/sales/x.ts', "import '../screen/port';"],
    ['src/sales/x.ts', "import '../platform/ports';"],
    ['src/sales/x.ts', "import '../sync/api';"],
    ['src/products/x.ts', "import '../sales/sale';"],
    ['src/dashboards/x.ts', "import '../finance/x';"],
    ['src/platform/web/x.ts', "import '../errors';"],
    ['src/platform/web/x.ts', "import '@capacitor/core';"],
    ['src/app.ts', "import './platform/web/platform';"],
    ['src/main.ts', "void import('./platform/capacitor/native');"],
    ['src/products/x.ts', "void import('../sales/sale');"],
    ['src/platform/web/x.ts', "import './links';"],
    ['src/platform/node/x.ts', "import '../link-urls';"],
    ['src/screen/parts/X.vue', '<script setup lang="ts">import "../../core/format";</script>'],
    ['src/views/x.vue', '<script setup lang="ts">import "../sales/sale";</script>'],
    ['src/screen/x.ts', "import './port';"],
  ])('%s: %s is allowed', async (file, source) => {
    expect(await refused(file, source)).toBe(false);
  });
});

describe('typed operations', () => {
  it('a call of an operation no module provides does not type-check', () => {
    // Never run: the type checker must reject the name (the directive fails if it does not).
    const check = () => {
      // @ts-expect-error no module provides this operation
      void callOp('operacao_inexistente');
      // @ts-expect-error wrong argument type for a known operation
      void callOp('util_AbrePage', 42);
      // @ts-expect-error an operation of a module loaded on first use is not there at start
      void callOp('gerarPDF');
    };
    expect(typeof check).toBe('function');
  });

  it('a second registration of a name is refused, and the first stays', async () => {
    const { util_AbrePage } = await import('../../src/core/startup');
    expect(() => registerOps({ util_AbrePage: async () => {} })).toThrow('operation registered twice: util_AbrePage');
    expect(() => registerOps({ alerta_SemConexaoInternet: () => {}, util_AbrePage: async () => {} })).toThrow(/registered twice/);
    expect(opNames()).toContain('util_AbrePage');
    expect(typeof util_AbrePage).toBe('function');
  });
});
