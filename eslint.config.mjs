import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';

// Layers, lowest first. A folder may import only from its own layer or below.
const layers = [
  ['config', 'util', 'platform'],
  ['store', 'data'],
  ['net', 'sync'],
  ['practice', 'catalogues', 'account', 'feeds'],
  ['shell'],
];
const features = layers[3];

const elements = [
  // The engine and the page protocol are practice's pure core: matched before the feature itself.
  { type: 'engine', pattern: 'src/practice/engine', partialMatch: false },
  { type: 'protocol', pattern: 'src/practice/protocol', partialMatch: false },
  ...layers.flat().map((folder) => ({ type: folder, pattern: `src/${folder}`, partialMatch: false })),
  // What is left directly in src/ is `settings.ts`.
  { type: 'config', pattern: 'src', partialMatch: false },
];

function allowedFrom(index, folder) {
  const below = layers.slice(0, index).flat();
  const own = features.includes(folder) ? [folder] : layers[index];
  const core = ['practice', 'shell'].includes(folder) ? ['engine', 'protocol'] : [];
  return [...below, ...own, ...core];
}

const to = (type, extra = {}) => ({ to: { element: { type } }, ...extra });

const layerPolicies = layers.flatMap((folders, index) =>
  folders.map((folder) => ({ from: { element: { type: folder } }, allow: to(allowedFrom(index, folder)) })),
);

// The engine reaches only utilities, data types, the page protocol and itself; its tests may set up real databases.
const corePolicies = [
  {
    from: { element: { type: 'engine' } },
    allow: [to(['engine', 'protocol', 'util']), to('data', { dependency: { kind: 'type' } })],
  },
  { from: { element: { type: 'engine' }, file: { categories: 'test' } }, allow: to(allowedFrom(3, 'practice')) },
  { from: { element: { type: 'protocol' } }, allow: to('protocol') },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'build/**',
      'public/**',
      '.expo/**',
      'coverage/**',
      'e2e-output/**',
      'res/data/**',
      'babel.config.js',
      'jest.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': elements,
      'boundaries/include': ['src/**/*'],
      'boundaries/files': [{ category: 'test', pattern: '**/*.test.{ts,tsx}' }],
      'import/resolver': { typescript: { alwaysTryTypes: true } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            '{{from.type}} may not import {{to.type}}: a layer imports only its own layer or those below, features never each other, the engine only util, data types and the protocol.',
          policies: [...layerPolicies, ...corePolicies],
        },
      ],
    },
  },
  {
    // The schema library breaks Metro's module wrapper: app code takes the contract's types only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/net/api-contract.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/api-contract', '@sinclair/typebox'],
              allowTypeImports: true,
              message: 'Import the API contract with `import type`; addresses are in api-addresses.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // The practice engine is logic without screens.
    files: ['src/practice/engine/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-native'],
          patterns: [
            {
              group: ['react', 'react-*', 'react-native*', 'expo*', '@expo/*'],
              message: 'The engine gets its ports passed in.',
            },
          ],
        },
      ],
    },
  },
);
