/*
 * Splits the tests by extension: `.test.ts` files run in plain Node, `.test.tsx` files under
 * happy-dom with the React setup added. Both projects inherit the plugin through `extends` and
 * share the offline setup.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'build/**/*.test.ts'],
          setupFiles: ['src/test-offline.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test-offline.ts', 'src/test-setup.ts'],
        },
      },
    ],
  },
});
