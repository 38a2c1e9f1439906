/*
 * An in-memory launcher: what it is asked to open is recorded in arrays, and its answers come from
 * fields that can be set beforehand. Nothing is opened.
 */
import type { Launcher, MapApp } from './types';

export interface DirectionsRequest {
  app: MapApp;
  latitude: number;
  longitude: number;
  title: string;
}

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  readonly directions: DirectionsRequest[] = [];
  mapApps: MapApp[] = [{ id: 'maps', name: 'Maps', icon: '' }];
  /** Answer of open() and canOpen(). */
  openResult = true;

  async canOpen(_url: string): Promise<boolean> {
    return this.openResult;
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.openResult;
  }

  async installedMapApps(): Promise<MapApp[]> {
    // A copy, so a caller that changes the returned list leaves mapApps as it was.
    return [...this.mapApps];
  }

  async showDirections(
    app: MapApp,
    latitude: number,
    longitude: number,
    title: string,
  ): Promise<void> {
    this.directions.push({ app, latitude, longitude, title });
  }
}
