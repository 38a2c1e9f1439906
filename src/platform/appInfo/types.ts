export interface AppInfo {
  version(): Promise<string>;
}
