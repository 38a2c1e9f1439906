import { useBound } from '#/features/context';
import type { RidesModel } from '#/model/RidesModel';
import { textOf } from '#/wire/textForm';
import { jobDetails } from './openScheduledJob';

/** What a tap on a card does, bound to the run. */
export function useListApi() {
  return useBound((app) => ({
    openJob: (entry: RidesModel, origin: 'available' | 'bookings') =>
      app.ui.push({ name: 'rides', dataID: textOf(entry.dataID), origin }, 'right'),
    openScheduledJob: (entry: RidesModel) => jobDetails(app, entry),
  }));
}
