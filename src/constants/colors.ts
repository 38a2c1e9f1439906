import { ChangeNotifier } from '../state/ChangeNotifier';

export const BLACK = '#000000';
export const WHITE = '#FFFFFF';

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

/** Black text on light colours, white on dark ones. */
export function getTextColorForBackground(hex: string): string {
  const l = luminance(hex);
  return (l + 0.05) * (l + 0.05) > 0.15 ? BLACK : WHITE;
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
    }
    this.notifyListeners();
  }
}
