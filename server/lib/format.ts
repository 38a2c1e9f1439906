const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local calendar date "yyyy-MM-dd". */
export function isoDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local time "yyyy-MM-dd HH:mm:ss", the form every time is stored in. */
export function isoDateTime(d: Date): string {
  return `${isoDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads a stored local time back. */
export function parseDateTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (!m) return new Date(NaN);
  const [, y, mo, d, h, mi, s] = m;
  return new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
  );
}

/** A "yyyy-MM-dd" text naming a real calendar day, or null. */
export function parseDay(text: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const d = parseDateTime(text);
  return isoDate(d) === text ? text : null;
}

export function addDays(d: Date, days: number): Date {
  const r = new Date(d);
  r.setDate(r.getDate() + days);
  return r;
}

/** "15/05/2024 10:30", how a pick-up time is shown. */
export function displayDateTime(stored: string): string {
  const d = parseDateTime(stored);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function displayDate(day: string): string {
  const d = parseDateTime(day);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function displayTime(stored: string): string {
  const d = parseDateTime(stored);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "£1,234.50"; a negative amount keeps the symbol first: "£-12.50". */
export function money(pence: number, symbol: string): string {
  const sign = pence < 0 ? '-' : '';
  const abs = Math.abs(Math.round(pence));
  const whole = Math.floor(abs / 100).toLocaleString('en-GB');
  return `${symbol}${sign}${whole}.${pad(abs % 100)}`;
}

type AgoUnit = 'year' | 'month' | 'week' | 'day' | 'hour' | 'minute';

const UNITS: [number, AgoUnit][] = [
  [365 * 86400, 'year'],
  [30 * 86400, 'month'],
  [7 * 86400, 'week'],
  [86400, 'day'],
  [3600, 'hour'],
  [60, 'minute'],
];

interface AgoWords {
  justNow: string;
  /** The unit's form for 1 and for more than 1. */
  units: Record<AgoUnit, [string, string]>;
  phrase: (count: string) => string;
}

const AGO_WORDS: Record<'en' | 'fr' | 'cs', AgoWords> = {
  en: {
    justNow: 'just now',
    units: {
      year: ['year', 'years'],
      month: ['month', 'months'],
      week: ['week', 'weeks'],
      day: ['day', 'days'],
      hour: ['hour', 'hours'],
      minute: ['minute', 'minutes'],
    },
    phrase: (count) => `${count} ago`,
  },
  fr: {
    justNow: 'à l’instant',
    units: {
      year: ['an', 'ans'],
      month: ['mois', 'mois'],
      week: ['semaine', 'semaines'],
      day: ['jour', 'jours'],
      hour: ['heure', 'heures'],
      minute: ['minute', 'minutes'],
    },
    phrase: (count) => `il y a ${count}`,
  },
  // "před" takes the instrumental, whose plural is one form for 2–4 and for 5 and more alike.
  cs: {
    justNow: 'právě teď',
    units: {
      year: ['rokem', 'lety'],
      month: ['měsícem', 'měsíci'],
      week: ['týdnem', 'týdny'],
      day: ['dnem', 'dny'],
      hour: ['hodinou', 'hodinami'],
      minute: ['minutou', 'minutami'],
    },
    phrase: (count) => `před ${count}`,
  },
};

function agoWords(lang: string): AgoWords {
  const code = lang.split('_')[0];
  return code === 'fr' || code === 'cs' ? AGO_WORDS[code] : AGO_WORDS.en;
}

/** "2 hours ago", "il y a 2 heures", "před 2 hodinami": in the driver's language ("fr_FR"). */
export function ago(then: Date, now: Date, lang = 'en_GB'): string {
  const words = agoWords(lang);
  const seconds = Math.max(0, Math.floor((now.getTime() - then.getTime()) / 1000));
  for (const [size, unit] of UNITS) {
    const n = Math.floor(seconds / size);
    if (n >= 1) return words.phrase(`${n} ${words.units[unit][n === 1 ? 0 : 1]}`);
  }
  return words.justNow;
}

/** Hides the middle digits of a telephone number: "+44 7700 900123" → "+44 7*** ***123". */
export function maskPhone(phone: string): string {
  const digits = [...phone].filter((c) => /\d/.test(c)).length;
  let seen = 0;
  return [...phone]
    .map((c) => {
      if (!/\d/.test(c)) return c;
      seen += 1;
      return seen <= 3 || seen > digits - 3 ? c : '*';
    })
    .join('');
}

/** Monday 00:00 of the week holding d. */
export function startOfWeek(d: Date): Date {
  const monday = addDays(d, -((d.getDay() + 6) % 7));
  monday.setHours(0, 0, 0, 0);
  return monday;
}
