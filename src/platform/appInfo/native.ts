import { App } from '@capacitor/app';
import type { AppInfo } from './types';
import { config } from '#/config';

export class NativeAppInfo implements AppInfo {
  async version(): Promise<string> {
    try {
      return (await App.getInfo()).version;
    } catch {
      return config.appVersion;
    }
  }
}
