import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __BUILD_NUMBER__: JSON.stringify('1'),
  },
  test: {
    // A view test may wait on a screen's first import (the settings page, say); on a busy
    // machine that alone can take seconds, so the limit is well above any waitFor's.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'tests/support/**/*.test.ts'],
          setupFiles: ['tests/support/setup_node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'views',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['tests/support/setup_node.ts', 'tests/support/setup_views.ts'],
        },
      },
    ],
  },
});
