import type { ServerContext } from '../context';
import { boardRows, jobCount, parseRoute, type BoardRow } from '../store/jobs';

/** How many jobs the board shows: the most recently changed first. */
export const BOARD_LIMIT = 300;

export interface BoardJob {
  dataID: number;
  orderNo: string;
  status: string;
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

/** Every job as the office sees it, with its latest step; newest change first. */
export function jobBoard(ctx: ServerContext, limit = BOARD_LIMIT): Board {
  const rows = boardRows(ctx, limit);
  return {
    total: jobCount(ctx),
    jobs: rows.map((row) => {
      const route = parseRoute(row.route);
      const eventIsLatest = row.event_at !== null && row.event_at >= row.updated_at;
      return {
        dataID: row.id,
        orderNo: row.order_no,
        status: row.status,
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
