import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';


// Layers. Feature folders are ranked; a folder imports only folders ranked below it, so no
// cycle between features can form. Adapters, Vue files and the screen model are for the
// composition roots and the screens only.
const FEATURE_RANK = { sync: 0, company: 1, sales: 1, products: 2, finance: 3, dashboards: 4 };
const ROOTS = ['src/app.ts', 'src/main.ts', 'src/db-worker.ts', 'src/modules.ts', 'src/modules-later.ts', 'src/platform/node/headless.ts'];

const ADAPTERS = ['**/platform/web/**', '**/platform/node/**', '**/platform/capacitor/**'];
const SCREEN_INNARDS = ['**/*.vue', '**/screen/model', '**/screen/dom', '**/screen/dom/**', '**/screen/current', '**/screen/headless', '**/screens/**'];
const featureImport = (name) => [`../${name}/*`, `**/src/${name}/*`];

function restrict(groups) {
  return { 'no-restricted-imports': ['error', { patterns: groups.map(([group, message]) => ({ group, message })) }] };
}

const layerRules = [
  {
    files: ['src/core/**/*.ts'],
    rules: restrict([
      [ADAPTERS, 'core uses the platform ports, never an adapter'],
      [SCREEN_INNARDS, 'core uses the screen port (src/screen/port), never a screen or the model'],
      [Object.keys(FEATURE_RANK).flatMap(featureImport), 'core knows no feature module: let the module register itself'],
    ]),
  },
  ...Object.entries(FEATURE_RANK).map(([name, rank]) => ({
    files: [`src/${name}/**/*.ts`],
    rules: restrict([
      [ADAPTERS, 'modules use the platform ports, never an adapter'],
      [SCREEN_INNARDS, 'modules use the screen port (src/screen/port), never a screen or the model'],
      ...Object.entries(FEATURE_RANK)
        .filter(([other, r]) => other !== name && r >= rank)
        .map(([other]) => [featureImport(other), `${name} may not import ${other} (features import only lower layers: ${JSON.stringify(FEATURE_RANK)})`]),
    ]),
  })),
  {
    files: ['src/platform/**/*.ts'],
    ignores: ROOTS,
    rules: restrict([
      [['core', 'screen', 'screens', ...Object.keys(FEATURE_RANK)].flatMap((n) => [`../${n}/*`, `../../${n}/*`, `**/src/${n}/*`]), 'adapters import only the ports and leaf files of src/platform'],
    ]),
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'coverage/', 'server/data/', '.data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      // Modules declare their operations by extending the registry's interface.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  ...layerRules,
);
