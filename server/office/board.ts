import type { ServerContext } from '../context';
import { parseRoute } from '../store/jobStore';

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

interface BoardRow {
  id: number;
  order_no: string;
  status: string;
  pickup_at: string;
  route: string;
  special_notes: string;
  driver_notes: string;
  closing_notes: string | null;
  updated_at: string;
  driver_id: number | null;
  driver_name: string | null;
  offered_to: number | null;
  offered_name: string | null;
  event_status: string | null;
  event_notes: string | null;
  event_lat: string | null;
  event_lng: string | null;
  event_at: string | null;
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
  const rows = ctx.db
    .prepare<[number], BoardRow>(
      `SELECT j.id, j.order_no, j.status, j.pickup_at, j.route, j.special_notes, j.driver_notes,
              j.closing_notes, j.updated_at, j.driver_id, d.name AS driver_name,
              j.offered_to, o.name AS offered_name,
              e.status AS event_status, e.notes AS event_notes, e.lat AS event_lat,
              e.lng AS event_lng, e.at AS event_at
         FROM jobs j
         LEFT JOIN drivers d ON d.id = j.driver_id
         LEFT JOIN drivers o ON o.id = j.offered_to
         LEFT JOIN job_events e ON e.id = (SELECT MAX(id) FROM job_events WHERE job_id = j.id)
        ORDER BY MAX(j.updated_at, COALESCE(e.at, '')) DESC, j.id DESC
        LIMIT ?`,
    )
    .all(limit);
  const { count } = ctx.db
    .prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM jobs')
    .get() ?? { count: 0 };
  return {
    total: count,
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
