import type { AppInfo } from './types';
import { config } from '#/config';

export class WebAppInfo implements AppInfo {
  async version(): Promise<string> {
    return config.appVersion;
  }
}
