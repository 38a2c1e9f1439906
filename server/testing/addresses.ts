import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { isPlainObject } from '../http/input';

/** The places of a reply that carry an address the app opens, loads or downloads. */
export const ADDRESS_PLACES = ['photo', 'document', 'statement', 'logo', 'flight'] as const;
export type AddressPlace = (typeof ADDRESS_PLACES)[number];

export function isAddressPlace(value: unknown): value is AddressPlace {
  return typeof value === 'string' && (ADDRESS_PLACES as readonly string[]).includes(value);
}

const FLIGHT_URL = 'Flight ETA Check Url';

function setFlight(fields: unknown, value: string): void {
  if (isPlainObject(fields) && FLIGHT_URL in fields) fields[FLIGHT_URL] = value;
}

/** Where each place sits in the reply of its call. */
// Places that list several addresses take the values in turn; the others take the first.
const PLACES: Record<AddressPlace, { path: string; set(data: unknown, values: Values): void }> = {
  photo: {
    path: '/driver/api/profile',
    set: (data, values) => {
      if (isPlainObject(data)) data.driverPic = values.next();
    },
  },
  document: {
    path: '/driver/api/profile',
    set: (data, values) => {
      if (!isPlainObject(data)) return;
      for (const [key, list] of Object.entries(data)) {
        if (!key.endsWith('Attachments') || !Array.isArray(list)) continue;
        for (const entry of list) if (isPlainObject(entry)) entry.url = values.next();
      }
    },
  },
  statement: {
    path: '/driver/api/statements',
    set: (data, values) => {
      if (!Array.isArray(data)) return;
      for (const entry of data) if (isPlainObject(entry)) entry.downloadUrl = values.next();
    },
  },
  logo: {
    path: '/driver/api/contact',
    set: (data, values) => {
      if (isPlainObject(data)) data.companyLogo = values.next();
    },
  },
  flight: {
    path: '/driver/api/ride-details',
    set: (data, values) => {
      if (!isPlainObject(data)) return;
      const value = values.next();
      setFlight(data.pickUpFields, value);
      if (!Array.isArray(data.pickUps)) return;
      for (const stop of data.pickUps) if (isPlainObject(stop)) setFlight(stop.pickUpFields, value);
    },
  },
};

/** The values of one place, handed out in turn from the first for every reply. */
class Values {
  private index = 0;
  constructor(private readonly list: readonly string[]) {}
  next(): string {
    const value = this.list[this.index % this.list.length] ?? '';
    this.index++;
    return value;
  }
}

const overrides = new WeakMap<ServerContext, Map<AddressPlace, readonly string[]>>();

function overridesOf(ctx: ServerContext): Map<AddressPlace, readonly string[]> {
  let map = overrides.get(ctx);
  if (!map) {
    map = new Map();
    overrides.set(ctx, map);
  }
  return map;
}

/** From now on every reply that carries `place` carries `values` there instead. */
export function overrideAddress(
  ctx: ServerContext,
  place: AddressPlace,
  values: readonly string[],
): void {
  if (values.length === 0) overridesOf(ctx).delete(place);
  else overridesOf(ctx).set(place, values);
}

export function clearAddressOverrides(ctx: ServerContext): void {
  overrides.get(ctx)?.clear();
}

/**
 * Rewrites the addresses of replies as the test API asked, after the handler built them, so
 * the routes stay as they are. Only mounted with the test API on.
 */
export function registerAddressOverrides(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    const map = overrides.get(ctx);
    if (!map || map.size === 0 || !isPlainObject(payload)) return payload;
    const path = request.url.split('?')[0];
    for (const [place, values] of map) {
      const target = PLACES[place];
      if (target.path === path) target.set(payload.data, new Values(values));
    }
    return payload;
  });
}
