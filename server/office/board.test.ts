// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../http/envelope';
import { driverByEmail, offerJob, resetAndSeed } from './operations';
import type { Board } from './board';
import { DEMO_EMAIL, OTHER_EMAIL, startTestServer, type TestServer } from '../testing/testServer';

/**
 * One server serves the whole file, so the tests share its database and depend on the reset before
 * each of them.
 */
let h: TestServer;
beforeAll(async () => {
  h = await startTestServer();
});
afterAll(() => h.app.close());
// Seeds the "few" scenario again, so jobs offered or rows edited by one test don't reach the next
// one's counts.
beforeEach(() => resetAndSeed(h.ctx, 'few'));

/**
 * Goes through the HTTP route, so query parsing is tested along with the board. On a refusal the
 * cast still compiles but there is no board in data; such tests read status and json instead.
 */
async function board(query = ''): Promise<{ status: number; json: Envelope; board: Board }> {
  const res = await h.app.inject({ method: 'GET', url: `/console/api/jobs${query}` });
  const json = res.json<Envelope>();
  return { status: res.statusCode, json, board: json.data as Board };
}

/**
 * An unknown e-mail gives -1 rather than undefined, which keeps the result a plain number for the
 * callers.
 */
const idOf = (email: string) => driverByEmail(h.ctx, email)?.id ?? -1;

describe('job board', () => {
  it('names each status as the driver’s app does: a job in the pool is "Assigned"', async () => {
    const { dataID } = offerJob(h.ctx, idOf(DEMO_EMAIL));
    const { jobs } = (await board()).board;
    const offered = jobs.find((j) => j.dataID === dataID);
    expect(offered).toMatchObject({ status: 'Open', shownStatus: 'Assigned' });
    for (const job of jobs) {
      expect(job.shownStatus).toBe(job.status === 'Open' ? 'Assigned' : job.status);
    }
  });

  it('narrows to a status, a driver and a text, each alone or together', async () => {
    // Read before the offer below and used just to show that the seed holds enough jobs to filter.
    const all = (await board()).board.jobs;
    const demo = idOf(DEMO_EMAIL);
    const other = idOf(OTHER_EMAIL);
    const { dataID: offered } = offerJob(h.ctx, other);
    // The reference for each case: read after the offer, so it includes the offered job, and in
    // the board's own order, so the comparison checks order too.
    const full = (await board()).board.jobs;
    const marked = full.find((j) => j.driver !== null);
    // Written straight to the table, as the text mixes both SQL wildcards with capitals. "%25" in
    // a query decodes to "%", so "50%25_off" searches for "50%_off" and has to find this note.
    h.sql.run("UPDATE jobs SET special_notes = 'Sign reads 50%_OFF' WHERE id = ?", marked?.dataID);
    const only = (id?: number) => (j: Board['jobs'][number]) => j.dataID === id;
    // Each query is paired with a rule that picks the same jobs from the full list. "Sign_reads"
    // and "Sign%25OFF" would match the note if "_" or "%" worked as wildcards, so they must find
    // nothing. The last case joins a matching text with the driver who does not have the job,
    // which proves that the parts are combined with "and".
    const cases: [string, (j: Board['jobs'][number]) => boolean][] = [
      ['?status=Assigned', (j) => j.shownStatus === 'Assigned'],
      ['?status=Completed', (j) => j.status === 'Completed'],
      [`?driver=${demo}`, (j) => j.driver?.id === demo || (!j.driver && j.offeredTo?.id === demo)],
      [
        `?driver=${other}&status=Assigned`,
        (j) => j.dataID === offered || (j.driver?.id === other && j.shownStatus === 'Assigned'),
      ],
      [`?q=${encodeURIComponent(marked?.orderNo ?? '')}`, only(marked?.dataID)],
      ['?q=Morgan', (j) => (j.driver ?? j.offeredTo)?.name === 'Alex Morgan'],
      // Letter case does not matter; typed wildcards are taken literally.
      ['?q=50%25_off', only(marked?.dataID)],
      ['?q=%25', only(marked?.dataID)],
      ['?q=Sign_reads', () => false],
      ['?q=Sign%25OFF', () => false],
      [`?q=50%25_off&driver=${marked?.driver?.id === demo ? other : demo}`, () => false],
    ];
    expect(all.length).toBeGreaterThan(5);
    for (const [query, expected] of cases) {
      const result = await board(query);
      const wanted = full.filter(expected).map((j) => j.dataID);
      // The query stands on both sides so that a failure shows which case broke.
      expect({
        query,
        jobs: result.board.jobs.map((j) => j.dataID),
        total: result.board.total,
      }).toEqual({
        query,
        jobs: wanted,
        total: wanted.length,
      });
    }
    expect(full.find((j) => j.dataID === offered)?.offeredTo?.id).toBe(other);
    // Guards against cases that agree because both sides are empty, or because the filter let
    // everything through.
    expect((await board('?status=Assigned')).board.jobs.length).toBeGreaterThan(0);
    expect((await board(`?driver=${demo}`)).board.jobs.length).toBeLessThan(full.length);
  });

  // The two status words fail because the match is exact and "Open" is the stored word, not one of
  // the board's. The driver values fail while being read as an id; "0" is non-empty text, so it is
  // not mistaken for a missing filter.
  it.each(['?status=Open', '?status=assigned', '?driver=abc', '?driver=0'])(
    'refuses %s',
    async (query) => {
      const result = await board(query);
      expect(result.status).toBe(400);
      expect(result.json.error).not.toBe('');
    },
  );
});
