/** A map service or app named with the address template that asks it for directions. */
export interface MapTarget {
  name: string;
  template: string;
}

/** Parses "name|template" entries joined by ";"; entries without a name or a web template are skipped. */
export function parseWebMapApps(setting: string): MapTarget[] {
  const targets: MapTarget[] = [];
  for (const entry of setting.split(';')) {
    const bar = entry.indexOf('|');
    if (bar < 0) continue;
    const name = entry.slice(0, bar).trim();
    const template = entry.slice(bar + 1).trim();
    if (name === '' || !/^https?:\/\//i.test(template)) continue;
    targets.push({ name, template });
  }
  return targets;
}

// Six decimals are about 0.1 m; fixed notation keeps tiny values out of exponent form.
function coordinate(value: number): string {
  return value.toFixed(6).replace(/\.?0+$/, '');
}

/** Fills {lat}, {lng} and {title} of a template. */
export function fillTemplate(
  template: string,
  latitude: number,
  longitude: number,
  title: string,
): string {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new RangeError('directions need a finite latitude and longitude');
  }
  return template
    .replaceAll('{lat}', coordinate(latitude))
    .replaceAll('{lng}', coordinate(longitude))
    .replaceAll('{title}', encodeURIComponent(title));
}
