import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/**
 * Writes a picture of every stop of the tour, in each theme and language (npm run screenshots).
 * It serves the browser tests' build, and the base's global set-up checks it the same way.
 */
export default defineConfig({
  ...base,
  testMatch: 'screenshots.shots.ts',
  timeout: 240_000,
  retries: 0,
});
