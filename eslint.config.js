// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Per-component entry points keep the Ionic components a bundle does not use out of it; the barrel
// stays open for types and for the few helpers that have no entry point of their own.
const ionicBarrel = {
  name: '@ionic/angular',
  allowTypeImports: true,
  allowImportNames: [
    'createAnimation',
    'createGesture',
    'iosTransitionAnimation',
    'mdTransitionAnimation',
    'IonicSafeString',
    'IonicSlides',
    'getPlatforms',
    'isPlatform',
    'getTimeGivenProgression',
  ],
  message:
    'Import it from its own entry point, such as @ionic/angular/ion-button, @ionic/angular/alert-controller or @ionic/angular/provide.',
};

// Imports run one way: the shell composes screens, screens use the shared code of app/common and the
// platform adapters, and nothing below reaches back up. A dependency that has to point up is inverted
// with an injection token provided by the shell, as the screen table is.
const shellImports = {
  regex: '(^|/)app/(?!common/)',
  message:
    'Only the shell in src/app imports what lies in src/app outside app/common; provide what is needed through an injection token.',
};
// From app/common itself the shell is one folder up.
const shellImportsFromCommon = { ...shellImports, regex: '^\\.\\./(?!\\.\\./)' };
const screenImports = {
  regex: '(^|/)(pages|components)/',
  message:
    'Shared code and platform adapters import no screen; provide what is needed through an injection token.',
};

const pageImports = {
  regex: '(^|/)pages/',
  message: 'Components import no page; move what both need into app/common.',
};

/**
 * @param {...{ regex: string, message: string }} patterns
 * @returns {import('eslint').Linter.RuleEntry}
 */
function restrictedImports(...patterns) {
  return ['error', { paths: [ionicBarrel], patterns }];
}

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'server/dist/',
      '.angular/',
      'node_modules/',
      'server/data/',
      'coverage/',
      'test-results/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports(shellImports) },
  },
  {
    files: ['src/platform/**/*.ts', 'src/utilities/**/*.ts', 'src/interceptor/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictedImports(shellImports, screenImports),
    },
  },
  {
    files: ['src/app/common/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictedImports(
        shellImportsFromCommon,
        screenImports,
      ),
    },
  },
  {
    // Parts and the screens shown inside others sit below the pages that show them.
    files: ['src/components/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictedImports(shellImports, pageImports),
    },
  },
  {
    // Files directly in src/app form the shell, which composes every screen: it imports from anywhere.
    files: ['src/app/*.ts', 'src/main.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports() },
  },
  {
    // Routes parse, authorise and call a service; services hold the rules and transactions; repositories
    // hold the SQL. Row types may still name a repository, as routes shape the rows they are given.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)repositories/',
              allowTypeImports: true,
              message: 'Routes reach the database through a service.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/services/**/*.ts', 'server/src/repositories/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)routes/',
              message:
                'Services and repositories know nothing of routes: move the shared piece down.',
            },
          ],
        },
      ],
    },
  },
  {
    // Promises the code forgets or misuses are faults the type checker alone does not see: an un-awaited
    // write inside a transaction runs after it has committed, a promise passed where a callback is expected
    // is never waited for.
    files: ['src/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/return-await': ['error', 'in-try-catch'],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'],
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
    },
  },
);
