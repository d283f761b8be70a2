// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Imports go one way: features import core/ and shared/ (and the shell's top bar and
// placeholder), shared/ imports core/, and core/ imports no feature. Imports are relative, so
// each rule names the folders a file may not climb into.
const FEATURES = ['ports', 'incidents', 'facilities', 'mcs', 'screens'];
const APP_FOLDERS = [...FEATURES, 'shell', 'shared'];

/** An error for any relative import that climbs into one of `folders`. */
function noImportsOf(folders, message) {
  return [
    'error',
    {
      patterns: [
        { regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message },
        // The route table and the app's providers name every feature.
        { regex: '^(\\.\\./)+app\\.(routes|config)$', message },
      ],
    },
  ];
}

const boundaries = [
  {
    files: ['src/app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': noImportsOf(
        APP_FOLDERS,
        'core/ imports no feature, shell or shared/.',
      ),
    },
  },
  {
    files: ['src/app/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': noImportsOf([...FEATURES, 'shell'], 'shared/ imports core/ only.'),
    },
  },
  {
    files: ['src/app/shell/**/*.ts'],
    rules: {
      'no-restricted-imports': noImportsOf(FEATURES, 'shell/ imports core/ and shared/ only.'),
    },
  },
  ...FEATURES.map((feature) => ({
    files: [`src/app/${feature}/**/*.ts`],
    rules: {
      'no-restricted-imports': noImportsOf(
        FEATURES.filter((f) => f !== feature),
        `${feature}/ imports core/, shared/ and the shell, never another feature.`,
      ),
    },
  })),
];

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      '.angular/',
      'test-results/',
      'android/',
      'ios/',
      '.dev-portal/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['app', 'mcs'], style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'mcs'], style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Only errors are logged: informational output is off, and a warning is either a failure or noise.
      'no-console': ['error', { allow: ['error'] }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/prefer-signals': 'error',
    },
  },
  ...boundaries,
  {
    files: ['dev-portal/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'soak/**/*.ts', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
