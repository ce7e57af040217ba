import { defineConfig } from 'vitest/config';

// Unit tests run in node with a fixed zone; the date helpers also run under a
// zone with daylight saving time (see the TZ override in those tests' project).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        test: {
          name: 'unit-dst',
          environment: 'node',
          include: ['src/utils/**/*.test.ts', 'src/presentation/shared/helper/**/*.test.ts'],
          env: { TZ: 'Europe/Berlin' },
        },
      },
    ],
  },
});
