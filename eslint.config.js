/*
 * Puts together the lint rules for the whole project, from general to particular: the recommended
 * sets, then blocks limited to certain folders, then one rule for every linted file. Where two
 * blocks set the same rule for a file, the later one wins, so the order matters.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The selectors match the shape of the code, not its types: any property called innerHTML is
 * reported, read or written. document.write needs two of them, one for the bare name and one for a
 * path such as window.document.write.
 */
const htmlSinks = [
  { selector: "MemberExpression[property.name='innerHTML']", message: 'Text reaches the page as text: use textContent or DOM nodes.' },
  { selector: "MemberExpression[property.name='outerHTML']", message: 'Text reaches the page as text: use textContent or DOM nodes.' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Text reaches the page as text: use DOM nodes.' },
  { selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]", message: 'document.write is not used.' },
  { selector: "CallExpression[callee.property.name=/^write(ln)?$/][callee.object.property.name='document']", message: 'document.write is not used.' },
];

/**
 * An entry with nothing but ignores excludes those folders altogether; beside files, as further
 * down, ignores narrows that one block.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-bench/', 'node_modules/', 'coverage/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.ts'],
    languageOptions: { globals: globals.browser },
    rules: { 'no-restricted-syntax': ['error', ...htmlSinks] },
  },
  {
    // A text with a lone surrogate makes these throw: addresses are encoded through src/platform/address.ts.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/address.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'encodeURIComponent', message: 'Use encodeComponent of src/platform/address.ts: it never throws.' },
        { name: 'encodeURI', message: 'Use encodeComponent of src/platform/address.ts: it never throws.' },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'test/**/*.ts', 'scripts/**/*.ts', '*.config.ts', '*.config.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
