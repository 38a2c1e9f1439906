/*
 * Checks how the stored appTheme text becomes a mode, first in the bare function and then through
 * a loaded ThemeState.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '#/test/harness';
import { ThemeState, themeFromPreference } from './ThemeState';

describe('appTheme', () => {
  // Matching is by substring and case-sensitive: "dark system" meets the system test first, while
  // "Dark" matches neither word and falls to light.
  it.each([
    [null, 'light'],
    ['light', 'light'],
    ['null', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['dark system', 'system'],
    ['Dark', 'light'],
  ] as const)('%s means %s', (stored, mode) => {
    expect(themeFromPreference(stored)).toBe(mode);
  });

  // The device setting decides the dark flag only in the system rows.
  it.each([
    [undefined, false, 'light', false],
    ['dark', false, 'dark', true],
    ['system', true, 'system', true],
    ['system', false, 'system', false],
  ] as const)(
    'starts with appTheme %s (device dark: %s) in %s, dark colours %s',
    async (stored, deviceDark, mode, dark) => {
      const s = await createTestServices();
      if (stored) await s.platform.preferences.setString('appTheme', stored);
      const theme = new ThemeState(s.api, s.platform.preferences, () => deviceDark);
      await theme.load();
      expect(theme.mode).toBe(mode);
      expect(s.api.isDarkTheme).toBe(dark);
    },
  );
});
