/*
 * Lets one Vitest run cover the projects in three folders.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['backend', 'app', 'e2e'],
  },
});
