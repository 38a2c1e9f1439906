export interface MapApp {
  name: string;
  /** Icon address (may be empty). */
  icon: string;
  id: string;
}

export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  /** Opens an address in an outside application (browser, dialler, mail, ...). */
  open(url: string): Promise<boolean>;
  installedMapApps(): Promise<MapApp[]>;
  showDirections(app: MapApp, latitude: number, longitude: number, title: string): Promise<void>;
}
