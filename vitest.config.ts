/*
 * Splits the test run into four projects, each with its own root folder and environment. Three run
 * in plain Node; the Android one runs in jsdom with the React plugin and a setup file. The e2e
 * project takes its files one after another and gives its tests and hooks far longer limits.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { serviceProviderDefine } from './zolmar_android/build_settings.ts';

/**
 * `serviceProviderDefine()` runs while this object is built, so an unreadable
 * service_provider.json stops all four projects, not the Android one alone.
 */
export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: 'core',
          root: './zolmar_core',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          // A safety net, not a speed check: a full parallel run on a loaded machine slows every test.
          testTimeout: 20_000,
        },
      },
      {
        plugins: [react()],
        define: serviceProviderDefine(),
        test: {
          name: 'android',
          root: './zolmar_android',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['./src/test_support/component_setup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'server',
          root: './dev_server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          root: './zolmar_android',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
