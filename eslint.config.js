const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'node_modules/*', 'test-results/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
      // Tests reach axios through its default export, whose members the rule mistakes for imports
      // (the app itself imports axios's functions by name, see the gateway).
      'import/no-named-as-default-member': 'off',
      // The bundler keeps every module an index imports: these indexes would bring in every
      // function and locale of date-fns, or every icon set with its glyph map.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: "Import each function by path: import { format } from 'date-fns/format'." },
            { name: 'date-fns/locale', message: "Import the locale by path: import { es } from 'date-fns/locale/es'." },
            { name: '@expo/vector-icons', message: "Import the icon set by path: import MaterialIcons from '@expo/vector-icons/MaterialIcons'." },
            {
              name: 'react-native-paper',
              importNames: ['Avatar', 'Drawer', 'List', 'MD2Colors'],
              message: 'The bundle leaves these groups of Paper out (see metro.config.js): use the components the app already uses, or take the group out of that list first.',
            },
            {
              name: 'react-native-paper',
              importNames: ['Dialog', 'Modal'],
              message: "Draw dialogs through src/core/theme/paper/dialog.tsx: Paper's own dialog gives its backdrop the English name \"Close modal\".",
            },
            {
              name: 'react-native-paper',
              importNames: ['Portal'],
              message: "Draw above the pages through AppPortal (src/components/app-portal.tsx): Paper's portal host sits above every page's error boundary, and AppPortal gives the content one of its own.",
            },
          ],
        },
      ],
    },
  },
  {
    // Command-line tools print their results; the app itself never logs.
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Config plugins run in Node when prebuild loads the configuration.
    files: ['plugins/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' } },
  },
  {
    // jest.mock factories must require their modules.
    files: ['test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
