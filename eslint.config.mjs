import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

/**
 * The pattern is anchored at both ends, so it matches whole package names with an optional
 * subpath: 'react/jsx-runtime', 'react-native-svg' and 'expo/config-plugins' are refused, while
 * 'react-dom' is not.
 */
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

// The folders of UI code that may use React: the shared hooks and widgets, and the support of component tests.
// Anywhere else a UI module is a .tsx file; the rest of src/ runs under plain Node.
const uiFolders = ['src/common/hooks/**', 'src/common/widgets/**', 'src/testing/ui/**'];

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
      'scripts/*.js',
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
    ignores: ['src/platform/expo/**', ...uiFolders],
    rules: { 'no-restricted-imports': ['error', { patterns: [...noUi.patterns, upwards] }] },
  },
  {
    files: ['src/**/*.tsx', ...uiFolders, 'src/platform/expo/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: [
      'src/pages/**/*.ts',
      'src/pages/**/*.tsx',
      'src/common/widgets/**',
      'src/common/hooks/**',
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
