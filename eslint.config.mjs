import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

const noUi = {
  patterns: [
    {
      regex:
        '^(react|react-native(-[^/]+)?|expo(-[^/]+)?|@expo/.+|@react-native-[^/]+/.+|@shopify/.+|@testing-library/.+)(/.*)?$',
      message: 'Only screens and the Expo adapters use React, React Native or Expo; the rest runs under plain Node.',
    },
  ],
};

// A module reaches what lies above its folder's parent through the `@/` root, so moving a folder changes no import
// inside it and every path names where it lands.
const upwards = {
  regex: '^\\.\\./\\.\\./',
  message: "Import what lies above this folder's parent through '@/' (src/).",
};

// The .ts modules that are plainly UI: hooks and drawing helpers, and the support of component tests.
const uiModules = [
  'src/common/hooks/hardware_back.ts',
  'src/common/hooks/dashboard_memory.ts',
  'src/common/hooks/entrance.ts',
  'src/common/widgets/icon_box.ts',
  'src/common/widgets/keyboard.ts',
  'src/common/hooks/modal_layer.ts',
  'src/common/hooks/motion.ts',
  'src/common/hooks/use_refresh.ts',
  'src/common/hooks/use_observable.ts',
  'src/pages/0_onboard_page/onboard_pager.tsx',
  'src/testing/ui/dashboard_fixtures.ts',
  'src/testing/ui/setup_components.ts',
];

// Screens and widgets take their text sizes and spacing from the theme's scales, so that a size is named once.
const sizeKeys = '/^(fontSize|lineHeight|letterSpacing|gap|rowGap|columnGap)$|^(padding|margin)/';
const number = 'Literal[raw=/^[.0-9]/]';
const rawSizeMessage =
  "Take text sizes and spacing from the theme's scales (textSizes, textVariants, fontWeights, space in " +
  "'@/common/theme'); add a named step there if a size is new.";
const rawSizes = [
  { selector: `Property[key.name=${sizeKeys}] > ${number}`, message: rawSizeMessage },
  { selector: `Property[key.name=${sizeKeys}] > UnaryExpression > ${number}`, message: rawSizeMessage },
  { selector: "Property[key.name='fontWeight'] > Literal", message: rawSizeMessage },
  // A spacer view: `gap: { height: 14 }`.
  { selector: `Property[key.name='gap'] > ObjectExpression > Property > ${number}`, message: rawSizeMessage },
  { selector: `JSXAttribute[name.name='fontSize'] > JSXExpressionContainer > ${number}`, message: rawSizeMessage },
  { selector: `LogicalExpression[operator='??'][left.name='fontSize'] > ${number}.right`, message: rawSizeMessage },
];

export default tseslint.config(
  {
    ignores: [
      'eslint.config.mjs',
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      'data/**',
      '.expo/**',
      'coverage/**',
      '*.config.js',
      '.dependency-cruiser.cjs',
      'scripts/*.mjs',
      'babel.config.js',
      'jest.config.js',
      'e2e/output/**',
      'bench/output/**',
      'server/public/**',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // One style for constants, wherever they live: camelCase (PascalCase for components and records).
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'variable', modifiers: ['const', 'global'], format: ['camelCase', 'PascalCase'] },
      ],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upwards] }] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/expo/**', ...uiModules],
    rules: { 'no-restricted-imports': ['error', { patterns: [...noUi.patterns, upwards] }] },
  },
  {
    files: ['src/**/*.tsx', ...uiModules, 'src/platform/expo/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: [
      'src/pages/**/*.ts',
      'src/pages/**/*.tsx',
      'src/common/widgets/**',
      'src/common/util/input_decorator.ts',
      'src/app/start_screen.tsx',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...rawSizes] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
