/*
 * Builds the lint setup as one ordered list: shared presets first, then type-aware rules for
 * TypeScript, globals per runtime, and import limits per source folder. The constants above the
 * list are fragments of `no-restricted-imports` options, which the folder entries combine so that
 * a layer cannot import from the ones above it. When several entries match a file, the later one
 * wins.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const firebase = { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only repositories, the sign-in state and start-up talk to Firebase.' };
const leanTextField = {
  name: '@mui/material/TextField',
  message: "Use widgets/text_field: the toolkit's text field carries its whole select menu into the bundle.",
};
const upward = (...layers) => ({
  group: layers.map((l) => `**/${l}/**`),
  message: 'Layers point one way: models <- repositories <- bloc <- pages and widgets.',
});

/**
 * The first object holds only `ignores`, so it applies globally; another key beside it would limit
 * it to that object. Options of a repeated rule replace earlier ones rather than merge, so each
 * folder entry must carry its full list.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.stack/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs}', 'build/*.ts', 'plant/**/*.ts', 'eslint.config.js', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  { files: ['build/sw/**/*.ts'], languageOptions: { globals: { ...globals.serviceworker } } },
  // Layer direction.
  { files: ['src/models/**', 'src/enums/**', 'src/l10n/**'], rules: { 'no-restricted-imports': ['error', { patterns: [firebase, upward('repositories', 'bloc', 'page', 'widgets', 'components')] }] } },
  { files: ['src/repositories/**'], rules: { 'no-restricted-imports': ['error', { patterns: [upward('bloc', 'page', 'widgets', 'components')] }] } },
  { files: ['src/bloc/**'], ignores: ['src/bloc/auth_bloc.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [firebase, upward('page', 'widgets', 'components')] }] } },
  { files: ['src/page/**', 'src/widgets/**', 'src/components/**', 'src/utils/**'], rules: { 'no-restricted-imports': ['error', { paths: [leanTextField], patterns: [firebase, upward('repositories')] }] } },
);
