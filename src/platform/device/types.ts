/** Screen orientation and status bar. */
export interface DeviceChrome {
  lockPortrait(): Promise<void>;
  setStatusBarColor(hex: string): Promise<void>;
}
