const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('node:fs');
const path = require('node:path');
const prettier = require('eslint-config-prettier');

/* global __dirname */

// Features whose records and cache keys others build on: the accounts a transfer moves money
// between, the beneficiaries it picks, the conversation an advisor starts, the staff data layer
// that the advisor's and the administrator's screens share.
const SHARED_FEATURES = ['accounts', 'beneficiaries', 'messages', 'staff'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

function layer(layers, message) {
  return { regex: `^(@/|(\\.\\./)+)(${layers.join('|')})(/|$)`, message };
}

/** One direction only: contract ← core ← i18n ← ui ← features ← app. */
function layerRules() {
  const rule = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  const features = fs
    .readdirSync(path.join(__dirname, 'features'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  return [
    {
      files: ['core/**'],
      ignores: TESTS,
      rules: rule(layer(['i18n', 'ui', 'features', 'app'], 'core depends on nothing above it.')),
    },
    {
      files: ['i18n/**'],
      ignores: TESTS,
      rules: rule(layer(['ui', 'features', 'app'], 'i18n may use core only.')),
    },
    {
      files: ['ui/**'],
      ignores: TESTS,
      rules: rule(
        layer(['features', 'app'], 'ui is shared by every feature: pass feature data in.'),
      ),
    },
    ...features.map((name) => {
      const others = `(?!(${[name, ...SHARED_FEATURES].join('|')})/)[^./][^/]*/`;
      return {
        files: [`features/${name}/**`],
        ignores: TESTS,
        rules: rule(layer(['app'], 'Routes import features, never the reverse.'), {
          regex: `^(@/features/|\\.\\./)${others}`,
          message: `A feature may use another only among the shared ones: ${SHARED_FEATURES.join(', ')}.`,
        }),
      };
    }),
  ];
}

/** A `*-screen.tsx` file exports its screen under a name that ends in Screen. */
const screenExport = {
  meta: {
    type: 'suggestion',
    messages: { missing: 'A *-screen.tsx file exports its screen as a component named …Screen.' },
  },
  create(context) {
    let found = false;
    const note = (name) => {
      if (/Screen$/.test(name ?? '')) found = true;
    };
    return {
      'ExportNamedDeclaration > FunctionDeclaration': (node) => note(node.id?.name),
      'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator': (node) =>
        note(node.id?.name),
      ExportSpecifier: (node) => note(node.exported?.name),
      'Program:exit': (node) => {
        if (!found) context.report({ node, messageId: 'missing' });
      },
    };
  },
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Playwright fixtures receive `use` and destructure `{}` by design; they are not React.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  ...layerRules(),
  {
    // Sizes come from the scale in ui/theme.ts, so a change of scale is one line.
    files: ['ui/**', 'features/**', 'app/**'],
    ignores: [...TESTS, 'ui/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name=/^(borderRadius|fontSize)$/][value.type='Literal']",
          message: 'Take radii and font sizes from Radius and TypeScale (ui/theme.ts).',
        },
      ],
    },
  },
  {
    files: ['**/*-screen.tsx'],
    plugins: { korvane: { rules: { 'screen-export': screenExport } } },
    rules: { 'korvane/screen-export': 'error' },
  },
  {
    // The contract is what the app, the server and any bank backend agree on: it stands on
    // nothing of theirs, so it may import only its own files and well-kept libraries.
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|\\.\\./)',
              message: 'contract/ imports only its own files (./x) and libraries.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server speaks to the app only through the contract.
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            layer(['features', 'core', 'ui', 'i18n', 'app'], 'The server imports only contract/.'),
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist.next/*',
      '.web/*',
      'dist-native/*',
      '.tools/*',
      '.expo/*',
      'e2e/artifacts/*',
      'coverage/*',
      'test-results/*',
    ],
  },
]);
