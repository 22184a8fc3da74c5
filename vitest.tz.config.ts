import { defineConfig } from 'vitest/config';

/** The reminder date conversions, run once per time zone by "npm run test:tz" (TZ is fixed at process start). */
export default defineConfig({
  test: {
    include: ['src/app/reminders/**/*.tz.spec.ts', 'src/app/home/**/*.tz.spec.ts'],
    globals: true,
    environment: 'node',
  },
});
