/*
 * Enforces the folder layering of the app through ESLint. The rows in zones name a target folder
 * and the folders it may not import from, and import-x/no-restricted-paths reads them for the
 * TypeScript files. A loop adds one row per page folder before the config is exported, so zones
 * must be complete by then. A separate block keeps the Capacitor packages out of src files other
 * than those of src/platform.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

// Imports flow one way: platform → models → api/storage → common → feature folders → pages → app.
// Each folder may import only from the folders its row does not forbid.
const src = (dirs) => dirs.map((d) => `./src/${d}`);
const FEATURES = ['player', 'bullet_comments', 'cast', 'ads'];
/**
 * Shared by the rows of the lower layers, so a new feature folder added to FEATURES is forbidden
 * to platform, models, api, storage and common at once. The rows of the features themselves are
 * written out by hand and need their own edit.
 */
const ABOVE_COMMON = [...FEATURES, 'pages', 'app'];
const layer = (target, forbidden, message) => ({ target: `./src/${target}`, from: src(forbidden), message });
// The store base holds no view and no feature, so the layers below common keep their process-wide
// values in the same shape as everything above them.
const commonButStore = (target, message) => ({
  target: `./src/${target}`,
  from: './src/common',
  except: ['./store.ts'],
  message,
});
/**
 * What a row leaves out is allowed: player does not list bullet_comments, so the panel may import
 * the bullet comments, while the bullet_comments row forbids the way back.
 */
const zones = [
  layer('platform', ['models', 'api', 'storage', 'common', ...ABOVE_COMMON], 'platform stands alone'),
  layer('models', ['api', 'storage', 'common', ...ABOVE_COMMON], 'models read only platform'),
  layer('api', ABOVE_COMMON, 'api stands below the views'),
  commonButStore('api', 'api stands below the views'),
  layer('storage', ABOVE_COMMON, 'storage stands below the views'),
  commonButStore('storage', 'storage stands below the views'),
  layer('common', ABOVE_COMMON, 'common is shared by the features'),
  layer(
    'bullet_comments',
    ['player', 'cast', 'ads', 'pages', 'app'],
    'bullet comments stand below the panel',
  ),
  layer('player', ['cast', 'ads', 'pages', 'app'], 'the panel does not reach pages'),
  layer('cast', ['player', 'bullet_comments', 'ads', 'pages', 'app'], 'casting reaches nothing of the app'),
  layer('ads', ['player', 'bullet_comments', 'cast', 'pages', 'app'], 'ads stand below the pages'),
  layer('pages', ['app'], 'pages reach the shell by route name only'),
];
const pageDirs = ['home', 'ranking', 'catalogue', 'search', 'mine', 'detail', 'notice'];
// Seven folders give seven rows of six forbidden siblings; home, for example, may not import
// ranking through notice. A page folder missing from pageDirs is neither restricted nor protected
// from its siblings.
for (const dir of pageDirs) {
  zones.push(
    layer(
      `pages/${dir}`,
      pageDirs.filter((d) => d !== dir).map((d) => `pages/${d}`),
      'a page never imports another page; open it by route name',
    ),
  );
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'dev/media', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver': { typescript: true, node: true },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@capacitor/*',
                '@capacitor-community/*',
                '@capacitor-firebase/*',
                'capacitor-native-settings',
              ],
              message: 'Only src/platform reaches the device.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
