import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';

// material-color-utilities ships extension-less ESM imports that Node cannot resolve on its own.
const inline = ['@material/material-color-utilities', '@ionic/react', '@ionic/core', 'ionicons'];

export default defineConfig({
  plugins: [react()],
  test: {
    // Tests see the embedded default's settings, the same the app is built with by `npm start`.
    env: loadEnv('development', process.cwd(), 'VITE_'),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'functions/**/*.test.js',
            'tools/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          environment: 'node',
          server: { deps: { inline } },
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['integration/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['integration/global-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          server: { deps: { inline } },
        },
      },
    ],
  },
});
