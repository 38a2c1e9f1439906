/*
 * Covers how a due amount is displayed and how the provider pages through statements. Against a
 * recording server it checks that a first page replaces the list, a further page extends it, and a
 * bad reply leaves both list and link alone. The last case follows a revoked session to the login
 * page.
 */
import { describe, expect, it } from 'vitest';
import { dueText } from '#/model/StatementModel';
import { createTestServices, recordingServer } from '#/test/harness';
import { StatementProvider } from './StatementProvider';

const form = { email: 'a@x.com', dsk: 'k' };
const row = (n: number) => ({ dataID: n, period: `Week ${n}`, due: '£-1.00', downloadUrl: 'x' });

async function setup(answers: Parameters<typeof recordingServer>[0]) {
  const server = recordingServer(answers);
  const services = await createTestServices(server.fetch);
  return { services, server, statement: new StatementProvider(services) };
}

describe('statements', () => {
  // A minus found after the currency sign moves to the front, and further minuses are dropped:
  // '£-1-2' becomes '-£12'. Text without one is unchanged.
  it.each([
    ['£-12.50', '-£12.50'],
    ['-£12.50', '-£12.50'],
    ['12.50', '12.50'],
    ['£1,200.00', '£1,200.00'],
    ['£-1-2', '-£12'],
  ])('shows a due of %j as %j', (due, shown) => {
    expect(dueText(due)).toBe(shown);
  });

  it('replaces with the first page, appends the next and ends on a missing link', async () => {
    const { statement, server } = await setup({
      '/statements': (f: Record<string, string>) =>
        f['loadId'] === '10'
          ? { error: '', data: [row(11)] }
          : { error: '', data: [row(1), row(2)], link: 'more' },
    });
    await statement.postStatement(form);
    expect(statement.link).toBe('more');
    await statement.postStatementMore({ ...form, loadId: '10' });
    expect(statement.statements.map((s) => s.period)).toEqual(['Week 1', 'Week 2', 'Week 11']);
    expect(statement.link).toBe('');
    expect(statement.isLoading).toBe(false);
    await statement.postStatement(form);
    // Two rows, not five: asking for the first page again discards the three held before.
    expect(statement.statements).toHaveLength(2);
    expect(server.sent.map((s) => s.fields.map(([k]) => k))).toEqual([
      ['email', 'dsk'],
      ['email', 'dsk', 'loadId'],
      ['email', 'dsk'],
    ]);
  });

  it.each([
    ['a failure', { error: 'busy', data: [] }],
    ['a reply that is not a list', { error: '', data: 'empty', link: '' }],
    ['a list of non-objects', { error: '', data: [1, 'two'], link: '' }],
  ])('keeps the list on %s', async (_name, reply) => {
    const { statement, server } = await setup({
      '/statements': { error: '', data: [row(1)], link: 'm' },
    });
    await statement.postStatement(form);
    // The good reply has filled the list by now, so the bad one has something to spoil. The link
    // must stay 'm' even where the bad reply carries an empty one.
    server.on('/statements', reply);
    await statement.postStatement(form);
    expect([statement.statements.length, statement.link, statement.isLoading]).toEqual([
      1,
      'm',
      false,
    ]);
  });

  it('ends a revoked session with the error bar', async () => {
    const { statement, services } = await setup({ '/statements': { error: 'Permission denied' } });
    await statement.postStatement(form);
    expect(services.ui.top?.route).toEqual({ name: 'login' });
    // Here the user is told why the session ended, whereas the earnings requests end it silently.
    expect(services.ui.snackbars.map((s) => s.text)).toEqual([
      'Driver details are changed. Please login again',
    ]);
  });
});
