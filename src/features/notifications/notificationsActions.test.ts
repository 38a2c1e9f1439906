/*
 * Runs the inbox actions on real holders over a recording server, with no page drawn. Besides the
 * resolved values, the tests check the order of the requests, since marking all read must come
 * before the reload, and that the busy flag is down at the end. Link targets are tested apart, as
 * they need no server.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from '#/model/UserData';
import { createHolders } from '#/app/holders';
import { createTestServices, recordingServer } from '#/test/harness';
import { linkTarget, loadMore, markAllRead } from './notificationsActions';

describe('link target', () => {
  // The link is first cut to its id, then searched for "profile": "driver?page=profile" leaves
  // "profile", while "myprofile" has no mark to cut at and is taken whole. Null counts as empty
  // text.
  it.each([
    ['jobs?dataID=123', { kind: 'job', dataID: '123' }],
    ['driver?page=profile', { kind: 'profile' }],
    ['a?b=1?c=77', { kind: 'job', dataID: '77' }],
    ['x=5', { kind: 'job', dataID: '5' }],
    ['4411', { kind: 'job', dataID: '4411' }],
    ['myprofile', { kind: 'profile' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
    ['jobs?dataID=', { kind: 'none' }],
  ])('%s leads to %o', (link, target) => {
    expect(linkTarget(link)).toEqual(target);
  });
});

async function setup(answers: Record<string, unknown>) {
  const server = recordingServer(answers);
  const services = await createTestServices(server.fetch);
  const holders = createHolders(services);
  holders.login.userData = new UserData('D', '', 'a@x.com', '', 'k', '', 'en');
  return { server, holders };
}

describe('inbox actions', () => {
  it('mark all reloads the first page and starts paging over only when the server agrees', async () => {
    const { server, holders } = await setup({
      '/notifications': { error: '', data: [], link: '' },
    });
    // The setup names no answer for the mark itself, so this relies on the server's default reply
    // counting as success.
    expect(await markAllRead(holders)).toBe(true);
    expect(server.sent.map((s) => s.path)).toEqual(['/notifications-read', '/notifications']);
    expect(holders.notification.loader).toBe(false);

    server.on('/notifications-read', { error: 'Refused' });
    expect(await markAllRead(holders)).toBe(false);
    // Skips the two requests of the accepted call above; the refused one adds the mark alone, with
    // no reload after it.
    expect(server.sent.map((s) => s.path).slice(2)).toEqual(['/notifications-read']);
    expect(holders.notification.loader).toBe(false);
  });

  it('a page that did not come is asked for again on the next tap', async () => {
    const { server, holders } = await setup({ '/notifications': { error: 'Busy' } });
    // The offset steps back from 10 to 0, the value from which the page's next tap reaches 10
    // again.
    expect(await loadMore(holders, 10)).toBe(0);
    server.on('/notifications', { error: '', data: [], link: '' });
    expect(await loadMore(holders, 10)).toBe(10);
    // `loadId` is the last field because `loadMore` adds it after the session's own fields.
    expect(server.sent.map((s) => s.fields.at(-1))).toEqual([
      ['loadId', '10'],
      ['loadId', '10'],
    ]);
  });

  // Replies that are not a present, empty "error": all of them failures to the inbox.
  const notSuccess: [string, unknown][] = [
    ['a text error', { error: 'Refused' }],
    ['no "error"', {}],
    ['a null "error"', { error: null }],
    ['an empty list as "error"', { error: [] }],
    ['an empty object as "error"', { error: {} }],
  ];

  it.each(notSuccess)('mark all after %s keeps the list and does not reload', async (_, reply) => {
    // Only the mark is given a failing reply, so the request list would show a second path if the
    // reload were still made.
    const { server, holders } = await setup({ '/notifications-read': reply });
    expect(await markAllRead(holders)).toBe(false);
    expect(server.sent.map((s) => s.path)).toEqual(['/notifications-read']);
    expect(holders.notification.loader).toBe(false);
  });

  it.each(notSuccess)('load more after %s asks for the same page again', async (_, reply) => {
    // The data is a valid, empty list in every case, so the "error" field alone decides that the
    // page counts as not loaded.
    const { holders } = await setup({
      '/notifications': { ...(reply as object), data: [], link: '' },
    });
    expect(await loadMore(holders, 20)).toBe(10);
  });
});
