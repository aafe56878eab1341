import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The layers of src/, top to bottom; each may import only itself and what
 * stands below it. The navigation toolkit and the theme sit beside the widgets.
 * Tests (and src/test/) may import whatever they exercise.
 */
const LAYERS = [
  { name: 'the app root', files: ['src/*.{ts,tsx}'] },
  { name: 'screens', files: ['src/screens/**'] },
  { name: 'widgets', files: ['src/widgets/**'], beside: ['navigation', 'theme'] },
  { name: 'navigation', files: ['src/navigation/**'], beside: ['widgets', 'theme'] },
  { name: 'theme', files: ['src/theme/**'], beside: ['widgets', 'navigation'] },
  { name: 'services', files: ['src/services/**'] },
  { name: 'models', files: ['src/models/**'], beside: ['utils'] },
  { name: 'utils', files: ['src/utils/**'], beside: ['models'] },
  { name: 'platform', files: ['src/platform/**'] },
];

const folderOf = (layer) => (layer.name === 'the app root' ? null : `./src/${layer.name}`);

/** For each layer, the zones above it that its files may not import from. */
function layerRules() {
  return LAYERS.map((layer, index) => {
    const above = LAYERS.slice(0, index).filter(
      (other) => !(layer.beside ?? []).includes(other.name),
    );
    const zones = above.map((other) => {
      const from = folderOf(other) ?? './src/*.{ts,tsx}';
      return {
        target: layer.files.map((pattern) => `./${pattern}`),
        from,
        message: `${layer.name} may not import from ${other.name}, which stands above it.`,
      };
    });
    // A widget is no navigation's business, nor is the theme's; they stay beside each other only one way.
    if (layer.name === 'navigation') {
      zones.push({
        target: ['./src/navigation/**'],
        from: './src/widgets',
        except: [],
        message: 'the navigation toolkit may not import widgets.',
      });
    }
    if (layer.name === 'theme') {
      for (const other of ['widgets', 'navigation']) {
        zones.push({
          target: ['./src/theme/**'],
          from: `./src/${other}`,
          except: [],
          message: `the theme may not import ${other}.`,
        });
      }
    }
    return zones;
  }).flat();
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.scratch',
      'interop/node_modules',
      'test-results',
      'playwright-report',
      // The Android project: Gradle's outputs and the web build copied in by `cap sync`.
      'android',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Type-only imports count too: a cycle of types is a cycle of meaning.
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerRules() }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
