import type { ServerContext } from '../context';
import { boardRows, parseRoute, type BoardFilter, type BoardRow } from '../store/jobs';
import { OPEN } from '../lib/jobStatus';

/** How many jobs the board shows: the most recently changed first. */
export const BOARD_LIMIT = 300;

/**
 * The words the board names a job's status with: the driver's app's own. A job in the pool
 * reads "Assigned" there, as it does to the driver it is on offer to; "Closed" is handled
 * outside the app.
 */
export const BOARD_STATUSES = [
  'Assigned',
  'Accepted',
  'On Route',
  'At Location',
  'Ride Started',
  'No Show',
  'Completed',
  'Closed',
] as const;

const shownStatus = (stored: string): string => (stored === OPEN ? 'Assigned' : stored);

/** The stored statuses the office means by a word of the board. */
const storedStatuses = (word: string): string[] => (word === 'Assigned' ? [OPEN, word] : [word]);

export interface BoardJob {
  dataID: number;
  orderNo: string;
  /** As stored: "Open" for a job in the pool. */
  status: string;
  /** As the driver's app names it. */
  shownStatus: string;
  pickupAt: string;
  pickUp: string;
  dropOff: string;
  driver: { id: number; name: string } | null;
  offeredTo: { id: number; name: string } | null;
  /** The driver's latest notes on the job (closing notes win), else the booking's notes. */
  notes: string;
  /** When the job last changed, and what the latest step a driver sent was, if any. */
  lastChange: { at: string; status: string | null; lat: string | null; lng: string | null };
}

export interface Board {
  jobs: BoardJob[];
  total: number;
}

const person = (id: number | null, name: string | null) =>
  id === null ? null : { id, name: name ?? `#${id}` };

function notesOf(row: BoardRow): string {
  for (const text of [row.closing_notes, row.event_notes, row.driver_notes, row.special_notes]) {
    if (text && text.trim() !== '') return text.trim();
  }
  return '';
}

/** What the office asks the board for; each part is optional. */
export interface BoardQuery {
  /** One of BOARD_STATUSES. */
  status?: string;
  driverId?: number;
  text?: string;
}

/** The words of BOARD_STATUSES a query may use; anything else is refused by throwing. */
function filterOf(query: BoardQuery): BoardFilter {
  const filter: BoardFilter = {};
  if (query.status) {
    if (!(BOARD_STATUSES as readonly string[]).includes(query.status)) {
      throw new Error(`The status must be one of ${BOARD_STATUSES.join(', ')}`);
    }
    filter.statuses = storedStatuses(query.status);
  }
  if (query.driverId !== undefined) filter.driverId = query.driverId;
  const text = query.text?.trim();
  if (text) filter.text = text;
  return filter;
}

/** Every job as the office sees it, or those the query names, with its latest step; newest change first. */
export function jobBoard(ctx: ServerContext, query: BoardQuery = {}, limit = BOARD_LIMIT): Board {
  const { rows, total } = boardRows(ctx, limit, filterOf(query));
  return {
    total,
    jobs: rows.map((row) => {
      const route = parseRoute(row.route);
      const eventIsLatest = row.event_at !== null && row.event_at >= row.updated_at;
      return {
        dataID: row.id,
        orderNo: row.order_no,
        status: row.status,
        shownStatus: shownStatus(row.status),
        pickupAt: row.pickup_at,
        pickUp: route.pickUps[0]?.address ?? '',
        dropOff: route.dropOffs[route.dropOffs.length - 1]?.address ?? '',
        driver: person(row.driver_id, row.driver_name),
        offeredTo: person(row.offered_to, row.offered_name),
        notes: notesOf(row),
        lastChange: {
          at: eventIsLatest && row.event_at ? row.event_at : row.updated_at,
          status: row.event_status,
          lat: row.event_lat,
          lng: row.event_lng,
        },
      };
    }),
  };
}
