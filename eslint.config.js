import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

// Imports flow one way: platform → models → api/storage → common → feature folders → pages → app.
const layer = (target, from, message) => ({ target, from, message });
const zones = [
  layer(
    './src/platform',
    [
      './src/models',
      './src/api',
      './src/storage',
      './src/common',
      './src/player',
      './src/bullet_comments',
      './src/cast',
      './src/ads',
      './src/pages',
      './src/app',
    ],
    'platform stands alone',
  ),
  layer(
    './src/models',
    [
      './src/api',
      './src/storage',
      './src/common',
      './src/player',
      './src/bullet_comments',
      './src/cast',
      './src/ads',
      './src/pages',
      './src/app',
    ],
    'models read only platform',
  ),
  layer(
    './src/api',
    [
      './src/common',
      './src/player',
      './src/bullet_comments',
      './src/cast',
      './src/ads',
      './src/pages',
      './src/app',
    ],
    'api stands below the views',
  ),
  layer(
    './src/storage',
    [
      './src/common',
      './src/player',
      './src/bullet_comments',
      './src/cast',
      './src/ads',
      './src/pages',
      './src/app',
    ],
    'storage stands below the views',
  ),
  layer(
    './src/common',
    ['./src/player', './src/bullet_comments', './src/cast', './src/ads', './src/pages', './src/app'],
    'common is shared by the features',
  ),
  layer(
    './src/bullet_comments',
    ['./src/player', './src/cast', './src/ads', './src/pages', './src/app'],
    'bullet comments stand below the panel',
  ),
  layer(
    './src/player',
    ['./src/cast', './src/ads', './src/pages', './src/app'],
    'the panel does not reach pages',
  ),
  layer(
    './src/cast',
    ['./src/player', './src/bullet_comments', './src/ads', './src/pages', './src/app'],
    'casting reaches nothing of the app',
  ),
  layer(
    './src/ads',
    ['./src/player', './src/bullet_comments', './src/cast', './src/pages', './src/app'],
    'ads stand below the pages',
  ),
  layer('./src/pages', ['./src/app'], 'pages reach the shell by route name only'),
];
const pageDirs = ['home', 'ranking', 'catalogue', 'search', 'mine', 'detail'];
for (const dir of pageDirs) {
  zones.push(
    layer(
      `./src/pages/${dir}`,
      pageDirs.filter((d) => d !== dir).map((d) => `./src/pages/${d}`),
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
