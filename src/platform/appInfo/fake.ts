import type { AppInfo } from './types';

export class FakeAppInfo implements AppInfo {
  constructor(public versionText = '1.0.0') {}

  async version(): Promise<string> {
    return this.versionText;
  }
}
