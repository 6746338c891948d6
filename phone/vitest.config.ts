// The checks of the synced phone projects, apart from the unit tests: they need `npm run phone:sync` first.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: `${import.meta.dirname}/..`,
  test: {
    include: ['phone/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: false,
  },
});
