// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ago } from './format';

/**
 * Local noon on 20 December 2026, since month 11 is December. Passing a fixed moment in as "now"
 * keeps the real clock out of every result.
 */
const NOW = new Date(2026, 11, 20, 12, 0, 0);
const before = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

// The largest unit that fits at least once wins and the count is rounded down. 95 days hold no
// 365-day year but three 30-day months (95 / 30 = 3.17), hence "3 mois"; 31 days likewise read as
// one month, not four weeks.
describe('how long ago, in the driver language', () => {
  it.each([
    // English
    ['en_GB', 30, 'just now'],
    ['en_GB', MIN, '1 minute ago'],
    ['en_GB', 11 * MIN, '11 minutes ago'],
    ['en_GB', 2 * HOUR, '2 hours ago'],
    ['en_GB', 400 * DAY, '1 year ago'],
    // French: the singular for 1, the plural from 2; "mois" does not change
    ['fr_FR', 30, 'à l’instant'],
    ['fr_FR', MIN, 'il y a 1 minute'],
    ['fr_FR', 11 * MIN, 'il y a 11 minutes'],
    ['fr_FR', HOUR, 'il y a 1 heure'],
    ['fr_FR', 3 * DAY, 'il y a 3 jours'],
    ['fr_FR', 14 * DAY, 'il y a 2 semaines'],
    ['fr_FR', 31 * DAY, 'il y a 1 mois'],
    ['fr_FR', 95 * DAY, 'il y a 3 mois'],
    ['fr_FR', 800 * DAY, 'il y a 2 ans'],
    // Czech: "před" takes the instrumental, singular for 1 and one plural for 2–4 and 5 on
    ['cs_CZ', 30, 'právě teď'],
    ['cs_CZ', MIN, 'před 1 minutou'],
    ['cs_CZ', 3 * MIN, 'před 3 minutami'],
    ['cs_CZ', 11 * MIN, 'před 11 minutami'],
    ['cs_CZ', HOUR, 'před 1 hodinou'],
    ['cs_CZ', 4 * HOUR, 'před 4 hodinami'],
    ['cs_CZ', DAY, 'před 1 dnem'],
    ['cs_CZ', 2 * DAY, 'před 2 dny'],
    ['cs_CZ', 6 * DAY, 'před 6 dny'],
    ['cs_CZ', 7 * DAY, 'před 1 týdnem'],
    ['cs_CZ', 21 * DAY, 'před 3 týdny'],
    ['cs_CZ', 31 * DAY, 'před 1 měsícem'],
    ['cs_CZ', 150 * DAY, 'před 5 měsíci'],
    ['cs_CZ', 365 * DAY, 'před 1 rokem'],
    ['cs_CZ', 3 * 365 * DAY, 'před 3 lety'],
    ['cs_CZ', 5 * 365 * DAY, 'před 5 lety'],
    // A language the server does not write falls back to English.
    ['de_DE', 2 * HOUR, '2 hours ago'],
    ['', MIN, '1 minute ago'],
  ])('%s, %i s before: %s', (lang, seconds, text) => {
    expect(ago(before(seconds), NOW, lang)).toBe(text);
  });

  // The difference of -60 seconds is raised to 0 before the units are tried, so none fits and the
  // phrase for "just now" remains instead of a negative count.
  it('a time after now reads as just now', () => {
    expect(ago(new Date(NOW.getTime() + 60_000), NOW, 'cs_CZ')).toBe('právě teď');
  });
});
