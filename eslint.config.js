// @ts-check
// The linter's rules: the recommended sets of ESLint, typescript-eslint and angular-eslint
// (components, templates and their accessibility). A rule is switched off only where the code
// base deliberately does otherwise, with the reason beside it.
const { defineConfig, globalIgnores } = require('eslint/config');
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = defineConfig([
  globalIgnores([
    'dist/',
    'out-tsc/',
    '.angular/',
    'coverage/',
    'test-results/',
    'playwright-report/',
    'server/node_modules/',
  ]),
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      tseslint.configs.stylistic,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      // Request bodies are type aliases on purpose: unlike interfaces, they are assignable to the
      // form fields record the server client takes.
      '@typescript-eslint/consistent-type-definitions': 'off',
      // Unused arguments stay when named with a leading "_" (an interface's parameter, a table's case name).
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrors: 'none',
          ignoreRestSiblings: true,
        },
      ],
      // The app's own overlay controllers load their overlays with their first use; the
      // toolkit's are not provided.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@ionic/angular(/.*)?$',
              importNames: ['ModalController', 'PopoverController', 'ActionSheetController'],
              message: 'Inject the controllers of core/overlay-controllers.ts.',
            },
            {
              regex: '^@ionic/angular/(modal|popover|action-sheet)-controller$',
              message: 'Inject the controllers of core/overlay-controllers.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // A device facility's browser implementation does nothing where the browser has no such
    // service, and a test double does nothing where the code under test needs nothing back.
    files: ['src/app/**/platform/**/*.ts', 'src/app/**/testing/**/*.ts', '**/*.spec.ts'],
    rules: { '@typescript-eslint/no-empty-function': 'off' },
  },
  {
    // Every view is redrawn only when a signal it reads, its own event or an input changes.
    files: ['src/app/**/*.ts'],
    rules: { '@angular-eslint/prefer-on-push-component-change-detection': 'error' },
  },
  {
    // Playwright reads a test's fixtures from its first parameter's pattern, so an empty one
    // stands for "no fixtures" there.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
]);
