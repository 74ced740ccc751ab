const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const regexp = require('eslint-plugin-regexp');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'bench/.bare-dist/*'] },
  // A pattern whose time grows faster than its input lets one request or one
  // pasted text hold the event loop: the app's and the service's patterns must
  // be linear.
  {
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    plugins: { regexp },
    rules: {
      'regexp/no-super-linear-backtracking': 'error',
      'regexp/no-super-linear-move': 'error',
    },
  },
  // A shape is a schema and the type derived from it under one name
  // (`export const Lectura = Type.Object(…)`, `export type Lectura = Static<…>`);
  // TypeScript itself refuses a real redeclaration.
  {
    files: ['contrato/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
