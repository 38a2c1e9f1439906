/*
 * Records the orientation lock and each status bar colour, in call order, for tests to inspect.
 */
import type { DeviceChrome } from './types';

export class FakeDeviceChrome implements DeviceChrome {
  portraitLocked = false;
  readonly statusBarColors: string[] = [];

  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }

  async setStatusBarColor(hex: string): Promise<void> {
    this.statusBarColors.push(hex);
  }
}
