import { ChangeNotifier } from '#/state/ChangeNotifier';

export const BLACK = '#000000';
export const WHITE = '#FFFFFF';

/** The lightest of the dark theme's sheets; a shade that reads on it reads on all of them. */
const DARK_SURFACE = '#303030';

/** "#RRGGBB" from a text of six hexadecimal digits (with or without "#"), else null. */
export function parseHexColor(text: string): string | null {
  const digits = text.replace(/#/g, '');
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toUpperCase()}` : null;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of "#RRGGBB" (W3C, sRGB channels linearised). */
export function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  return (
    0.2126 * linear((n >> 16) & 255) + 0.7152 * linear((n >> 8) & 255) + 0.0722 * linear(n & 255)
  );
}

/** WCAG contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Black or white, whichever contrasts more with the colour. Black wins once
 * (L + 0.05) / 0.05 >= 1.05 / (L + 0.05), that is (L + 0.05)² >= 0.0525; a higher threshold
 * would put white on mid-bright brands (orange, green) where it cannot be read.
 */
export function getTextColorForBackground(hex: string): string {
  const l = luminance(hex);
  return (l + 0.05) * (l + 0.05) >= 0.0525 ? BLACK : WHITE;
}

function toHsl(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => c / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): string {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const v =
      u < 1 / 6
        ? p + (q - p) * 6 * u
        : u < 1 / 2
          ? q
          : u < 2 / 3
            ? p + (q - p) * (2 / 3 - u) * 6
            : p;
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(h + 1 / 3)}${channel(h)}${channel(h - 1 / 3)}`.toUpperCase();
}

const readable = new Map<string, string>();

/**
 * `fg` when it reads on `bg` at `min`:1, else the shade of the same hue nearest to it in
 * lightness that does. Colours sent by the server were chosen for one background only.
 * A "#RRGGBBAA" colour is first laid over `bg`.
 */
export function readableOn(fg: string, bg: string, min = 4.5): string {
  const key = `${fg}|${bg}|${min}`;
  const known = readable.get(key);
  if (known) return known;
  let opaque = fg.slice(0, 7).toUpperCase();
  if (fg.length === 9) {
    const a = Number.parseInt(fg.slice(7), 16) / 255;
    const f = Number.parseInt(fg.slice(1, 7), 16);
    const b = Number.parseInt(bg.slice(1, 7), 16);
    const mix = (shift: number) =>
      Math.round(((f >> shift) & 255) * a + ((b >> shift) & 255) * (1 - a));
    opaque =
      `#${[16, 8, 0].map((s) => mix(s).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  let result = opaque;
  if (contrastRatio(opaque, bg) < min) {
    const [h, s, l] = toHsl(opaque);
    result = getTextColorForBackground(bg);
    for (let step = 1; step <= 1000; step++) {
      const d = step / 1000;
      const darker = l - d >= 0 ? fromHsl(h, s, l - d) : null;
      const lighter = l + d <= 1 ? fromHsl(h, s, l + d) : null;
      const hit = [darker, lighter].find((c) => c !== null && contrastRatio(c, bg) >= min);
      if (hit) {
        result = hit;
        break;
      }
    }
  }
  readable.set(key, result);
  return result;
}

/**
 * The brand colours every screen reads. They also drive the CSS variables
 * --nv-primary and --nv-primary-text, so a change repaints without a re-render.
 */
export class BrandColors extends ChangeNotifier {
  private primary = '#333333';
  private primaryText = WHITE;

  get primary_color(): string {
    return this.primary;
  }

  set primary_color(hex: string) {
    this.primary = hex;
    this.apply();
  }

  get primary_color_Text(): string {
    return this.primaryText;
  }

  set primary_color_Text(hex: string) {
    this.primaryText = hex;
    this.apply();
  }

  private apply(): void {
    if (typeof document !== 'undefined') {
      const style = document.documentElement.style;
      style.setProperty('--nv-primary', this.primary);
      style.setProperty('--nv-primary-text', this.primaryText);
      style.setProperty('--ion-color-primary', this.primary);
      style.setProperty('--ion-color-primary-contrast', this.primaryText);
      const onDark = readableOn(this.primary, DARK_SURFACE);
      style.setProperty('--nv-primary-on-dark', onDark);
      style.setProperty('--nv-primary-on-dark-text', getTextColorForBackground(onDark));
    }
    this.notifyListeners();
  }
}
