import tseslint from 'typescript-eslint';

const noUi = {
  patterns: [
    { group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native-*/*', '@shopify/*'], message: 'The core and the controllers run under plain Node: no React, React Native or Expo here.' },
  ],
};

export default tseslint.config(
  { ignores: ['eslint.config.mjs', 'node_modules/**', 'dist/**', 'android/**', 'ios/**', 'data/**', '.expo/**', 'coverage/**', '*.config.js', 'babel.config.js', 'jest.config.js', 'e2e/output/**', 'bench/output/**', 'server/public/**'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/framework/**', 'src/model/**', 'src/common/util/**', 'src/**/controller.ts', 'src/common/constant.ts', 'src/common/navigation.ts', 'src/app/route_work.ts', 'src/app/app_start.ts', 'src/config.ts', 'src/firebase_options.ts', 'src/platform/ports.ts', 'src/platform/platform.ts', 'src/platform/memory/**'],
    rules: { 'no-restricted-imports': ['error', noUi] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
