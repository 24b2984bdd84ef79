import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Layers, lowest first. A folder may import only from its own layer or below.
const layers = [
  ['config', 'util', 'platform'],
  ['store', 'data'],
  ['net', 'sync'],
  ['practice', 'catalogues', 'account', 'feeds'],
  ['shell'],
];

function higherThan(index) {
  return layers.slice(index + 1).flat();
}

const layerRules = layers.flatMap((folders, index) => {
  const forbidden = higherThan(index);
  if (forbidden.length === 0) return [];
  return folders.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: forbidden.map((f) => ({
            group: [`**/${f}/*`, `**/${f}`, `src/${f}/*`],
            message: `src/${folder} sits below src/${f} and must not import it.`,
          })),
        },
      ],
    },
  }));
});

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
  ...layerRules,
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
            { group: ['**/shell/*', '**/catalogues/*', '**/account/*', '**/feeds/*'], message: 'Layer rule.' },
          ],
        },
      ],
    },
  },
);
