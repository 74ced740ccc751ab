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
  // The layers' borders (docs/architecture.md). The service and the shared contract
  // stand on their own; widgets take what they show as props; the session layer
  // knows no screen. Paths are resolved, so a border holds however deep the file is.
  // (The service's suite checks the shipped catalogues against one of the app's
  // display rules, so the border is drawn around the service's own code.)
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: ['./ui', './data', './routes', './core'],
              message: 'El servicio no importa nada de la app salvo contrato/',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['contrato/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './contrato',
              from: './',
              except: ['./contrato', './node_modules/@sinclair/typebox'],
              message: 'contrato/ es TypeScript plano: no importa nada de la app ni del servicio',
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\.|@sinclair/typebox(/|$))',
              message: 'contrato/ no importa más paquete que @sinclair/typebox.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './ui', from: './routes', message: 'Los widgets no importan pantallas de routes/.' }] },
      ],
      // The answers' shapes are contract types (contrato/): a widget takes nothing of data/.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)data(/|$)',
              message: 'Los widgets no importan data/: reciben lo que muestran como props.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['core/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './core', from: ['./routes', './ui', './data'], message: 'core/ no importa pantallas ni widgets.' }] },
      ],
    },
  },
]);
