/*
 * Opens addresses and directions in new browser windows or tabs. The map setting is parsed once,
 * at construction, into targets keyed by position; installedMapApps hands those keys out as ids,
 * and showDirections uses them to find the template again.
 */
import type { Launcher, MapApp } from './types';
import { fillTemplate, parseWebMapApps, type MapTarget } from './mapTemplate';
import { isOpenable } from '#/platform/address/safeUrl';
import { config } from '#/config';

export class WebLauncher implements Launcher {
  private readonly targets = new Map<string, MapTarget>();

  constructor(mapAppsSetting: string = config.webMapApps) {
    parseWebMapApps(mapAppsSetting).forEach((target, index) =>
      this.targets.set(`web-${index}`, target),
    );
  }

  async canOpen(url: string): Promise<boolean> {
    // A page cannot ask whether an app is installed, so the scheme alone decides.
    return isOpenable(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isOpenable(url)) return false;
    // With noopener the browser returns no window handle, so success cannot be told apart.
    window.open(url, '_blank', 'noopener');
    return true;
  }

  async installedMapApps(): Promise<MapApp[]> {
    return [...this.targets].map(([id, target]) => ({ name: target.name, icon: '', id }));
  }

  async showDirections(
    app: MapApp,
    latitude: number,
    longitude: number,
    title: string,
  ): Promise<void> {
    const target = this.targets.get(app.id);
    if (!target) throw new Error(`unknown map app: ${app.id}`);
    window.open(fillTemplate(target.template, latitude, longitude, title), '_blank', 'noopener');
  }
}
