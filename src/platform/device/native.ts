import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceChrome } from './types';

/** Whether light icons read better on `hex` (#RGB or #RRGGBB, other forms count as light). */
function isDark(hex: string): boolean {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!match?.[1]) return false;
  const digits = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.5;
}

export class NativeDeviceChrome implements DeviceChrome {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // Some tablets refuse a lock; the app still works turned.
    }
  }

  async setStatusBarColor(hex: string): Promise<void> {
    try {
      await StatusBar.setStyle({ style: isDark(hex) ? Style.Dark : Style.Light });
      await StatusBar.setBackgroundColor({ color: hex });
    } catch {
      // iOS has no status bar colour of its own.
    }
  }
}
