import { useMemo } from 'react';
import { useApp } from '#/features/context';
import type { RidesModel } from '#/model/RidesModel';
import { textOf } from '#/wire/textForm';
import { jobDetails } from './openScheduledJob';

/** What a tap on a card does, bound to the run. */
export function useListApi() {
  const app = useApp();
  return useMemo(
    () => ({
      openJob: (entry: RidesModel, origin: 'available' | 'bookings') =>
        app.ui.push({ name: 'rides', dataID: textOf(entry.dataID), origin }, 'right'),
      openScheduledJob: (entry: RidesModel) => jobDetails(app, entry),
    }),
    [app],
  );
}
