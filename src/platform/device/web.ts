import type { DeviceChrome } from './types';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export class WebDeviceChrome implements DeviceChrome {
  async lockPortrait(): Promise<void> {
    const orientation = (screen as Screen & { orientation?: LockableOrientation }).orientation;
    try {
      // Most browsers lock only in full screen or an installed app and reject otherwise.
      await orientation?.lock?.('portrait-primary');
    } catch {
      // The manifest's portrait orientation still applies to the installed app.
    }
  }

  async setStatusBarColor(hex: string): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = hex;
  }
}
