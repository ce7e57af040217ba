import { defineConfig } from 'vitest/config';

// Unit tests run in node with a fixed zone; the date helpers also run under a
// zone with daylight saving time. The zone is per process (the Date
// implementation reads TZ process-wide), so test files run in forked processes,
// never in worker threads of one process. src/utils/time_zone.test.ts checks
// that the zone really takes effect.
export default defineConfig({
  test: {
    pool: 'forks',
    // Timers are faked where timing matters; the limit only guards against a hang, and a
    // machine busy with browser tests can take several seconds for a heavy file.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        extends: true,
        test: {
          name: 'unit-dst',
          environment: 'node',
          include: ['src/utils/**/*.test.ts', 'src/presentation/shared/helper/**/*.test.ts'],
          env: { TZ: 'Europe/Berlin' },
        },
      },
      {
        extends: true,
        test: {
          // Reads the committed Android and iOS projects beside package.json.
          name: 'native',
          environment: 'node',
          include: ['native/**/*.test.ts'],
        },
      },
    ],
  },
});
