import type { FastifyInstance } from 'fastify';
import { signedIn } from '../http/signedIn';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { isoDateTime } from '../lib/format';
import { field, refusal, type Form } from '../http/request';
import { throttlesOf } from '../http/throttle';
import { pruneLocationHistory, recordLocation } from '../store/locations';

/** Often enough that a day's reports go within the hour they pass the age bound. */
const PRUNE_EVERY_MS = 3_600_000;

export const TOO_MANY_REPORTS = 'Location reports are arriving too fast; this one was not kept.';

const KEPT_FIELDS = 20;
const KEPT_TEXT = 256;

const optional = (form: Form, name: string): string | null =>
  name in form ? field(form, name).slice(0, KEPT_TEXT) : null;

export function registerLocationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const rate = throttlesOf(ctx).locationReports;
  pruneLocationsInBackground(app, ctx);
  signedIn(app, ctx, '/location-update', ({ driver }, form) => {
    // Counted per driver, so more sessions do not multiply it. The app drops a refused report
    // quietly and sends the next one 30 seconds later.
    if (!rate.take(String(driver.id))) throw refusal(429, TOO_MANY_REPORTS);
    const lat = field(form, 'lat').trim();
    const lng = field(form, 'lng').trim();
    const latN = Number(lat);
    const lngN = Number(lng);
    if (
      !lat ||
      !lng ||
      !Number.isFinite(latN) ||
      !Number.isFinite(lngN) ||
      Math.abs(latN) > 90 ||
      Math.abs(lngN) > 180
    ) {
      throw refusal(400, 'A location report needs a valid lat and lng.');
    }
    // Everything but the credentials is kept as sent, for the office and for the test API,
    // within bounds: a report is sent every 30 seconds all shift, so padding would fill the disk.
    const fields = Object.fromEntries(
      Object.entries(form)
        .filter(([k]) => k !== 'email' && k !== 'dsk')
        .slice(0, KEPT_FIELDS)
        .map(([k, v]) => [k.slice(0, KEPT_TEXT), String(v).slice(0, KEPT_TEXT)]),
    );
    recordLocation(
      ctx,
      driver.id,
      {
        lat,
        lng,
        speed: optional(form, 'speed'),
        accuracy: optional(form, 'accuracy'),
        angle: optional(form, 'angle'),
        jobId: optional(form, 'id'),
        jobStatus: optional(form, 'status'),
        fields: JSON.stringify(fields),
      },
      isoDateTime(ctx.now()),
    );
    return ok({ message: 'Location updated' });
  });
}

/** Keeps the location history within its bounds: once at start, then hourly in the background. */
export function pruneLocationsInBackground(app: FastifyInstance, ctx: ServerContext): void {
  const prune = (): void => {
    try {
      const removed = pruneLocationHistory(ctx, {
        days: ctx.settings.locationHistoryDays,
        rowsPerDriver: ctx.settings.locationHistoryRows,
      });
      if (removed) app.log.info({ removed }, 'old location reports removed');
    } catch (err) {
      // A full disk may refuse even a delete; the next round tries again.
      app.log.warn({ err }, 'location history could not be pruned');
    }
  };
  prune();
  const timer = setInterval(prune, PRUNE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
