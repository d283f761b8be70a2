// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');

// Imports go one way: features import core/ and shared/ only, and never one another; shared/
// imports core/; the shell (start-up and the root component) imports core/ and shared/; core/
// imports no feature. The route table and the app's providers, which name every feature, are
// imported by none. The rule follows each import to the file it reaches, dynamic imports and
// re-exports included, so a lazy import or a climb of one folder too many cannot slip past it.
const FEATURES = ['ports', 'incidents', 'facilities', 'mcs', 'screens'];
const TOP = ['app.routes.ts', 'app.config.ts'];

/** A zone of `target` that may import none of `folders`, nor the route table or providers. */
function zone(target, folders, message) {
  return {
    target: `src/app/${target}`,
    from: [...folders, ...TOP].map((f) => `src/app/${f}`),
    message,
  };
}

const boundaries = {
  files: ['src/app/**/*.ts'],
  plugins: { 'import-x': importX },
  rules: {
    'import-x/no-restricted-paths': [
      'error',
      {
        basePath: __dirname,
        zones: [
          zone(
            'core',
            [...FEATURES, 'shell', 'shared'],
            'core/ imports no feature, shell or shared/.',
          ),
          zone('shared', [...FEATURES, 'shell'], 'shared/ imports core/ only.'),
          zone('shell', FEATURES, 'shell/ imports core/ and shared/ only.'),
          ...FEATURES.map((feature) =>
            zone(
              feature,
              [...FEATURES.filter((f) => f !== feature), 'shell'],
              `${feature}/ imports core/ and shared/ only: no other feature, nor the shell.`,
            ),
          ),
        ],
      },
    ],
  },
};

// The simulator's layers, lowest first: base/ (its database, clock, settings and plain helpers),
// stores/ (the domain stores), seeding/ and routes/ (each on the stores, not on each other), and
// the server's files at the top of dev-portal/src. A layer imports only those below it; the
// contract tests beside the routes start the whole server, so they may import the top.
const PORTAL_LAYERS = [
  { folder: 'base', below: [] },
  { folder: 'stores', below: ['base'] },
  { folder: 'seeding', below: ['base', 'stores'] },
  { folder: 'routes', below: ['base', 'stores'] },
];
const portalLayers = PORTAL_LAYERS.map(({ folder, below }) => {
  const above = PORTAL_LAYERS.map((l) => l.folder).filter(
    (f) => f !== folder && !below.includes(f),
  );
  const message = `dev-portal/src/${folder}/ imports ${below.length ? below.join('/, ') + '/ and ' : ''}its own folder only.`;
  return {
    files: [`dev-portal/src/${folder}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(above.length ? [{ regex: `^\\.\\./(${above.join('|')})/`, message }] : []),
            // A file of the top (the server, the harness): "../name.js".
            { regex: '^\\.\\./[^./][^/]*$', message },
          ],
        },
      ],
    },
  };
});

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
  boundaries,
  ...portalLayers,
  {
    // No two files import each other, directly or round a circle, type-only imports included:
    // a circle means neither file can be read, tested or loaded later without the other.
    files: ['src/**/*.ts', 'dev-portal/**/*.ts', 'soak/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // The files the rule reads to follow imports, and the parser it reads them with.
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        importX.createNodeResolver({
          extensions: ['.ts', '.js', '.mjs', '.json'],
          // The simulator and the soak import TypeScript files by their ".js" names, as Node does.
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
    },
    rules: {
      // A circle cannot pass through a package, so packages are not read.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    files: ['dev-portal/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'soak/**/*.ts', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
