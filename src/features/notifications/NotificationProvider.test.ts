/*
 * Drives NotificationProvider against a recording server and checks the inbox list, its paging
 * link, the unread count and the loader flag. Three kinds of load are told apart: a first page
 * that replaces the list, a further page that appends to it, and a quiet refresh that merges into
 * it. State builds up from call to call within a test, so the order of the calls matters. Read
 * marks are checked both as the request sent and as the local change.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, recordingServer } from '#/test/harness';
import { NotificationProvider } from './NotificationProvider';

const session = { email: 'a@x.com', dsk: 'k' };
const entry = (id: number, read = 'N') => ({
  notificationId: id,
  notificationRead: read,
  notificationDate: '2026-12-20 10:15:00',
  notificationLink: `jobs?dataID=${id}`,
  notificationTitle: `Title ${id}`,
  notificationAgo: '2 hours ago',
  notificationMessage: `Message ${id}`,
});

/**
 * Answers are keyed by path; each is a fixed reply or a function of the request's fields.
 */
async function setup(answers: Record<string, unknown>) {
  const server = recordingServer(answers);
  const services = await createTestServices(server.fetch);
  return { server, services, provider: new NotificationProvider(services) };
}

describe('inbox pages', () => {
  it('replaces with the first page, appends the next, and follows the link', async () => {
    const { provider, server } = await setup({
      '/notifications': (f: Record<string, string>) =>
        f['loadId'] === '10'
          ? { error: '', data: [entry(3)] }
          : { error: '', data: [entry(1), entry(2, 'Y')], link: 'next' },
    });
    // Samples the flag whenever listeners are told, so the first sample shows that the loader is
    // already on when the first notice goes out.
    const loaderSeen: boolean[] = [];
    provider.addListener(() => loaderSeen.push(provider.loader));
    await provider.postNotifications(session);
    expect(provider.notifications.map((n) => n.idText)).toEqual(['1', '2']);
    expect(provider.link).toBe('next');
    expect(loaderSeen[0]).toBe(true);
    expect(provider.loader).toBe(false);

    await provider.postNotificationsMore({ ...session, loadId: '10' });
    expect(provider.notifications.map((n) => n.idText)).toEqual(['1', '2', '3']);
    // A reply without a link means no further page.
    expect(provider.link).toBe('');
    // Fields are compared as ordered pairs, so loadId has to follow the session fields.
    expect(server.sent.map((s) => s.fields)).toEqual([
      [
        ['email', 'a@x.com'],
        ['dsk', 'k'],
      ],
      [
        ['email', 'a@x.com'],
        ['dsk', 'k'],
        ['loadId', '10'],
      ],
    ]);
  });

  // Only an "error" that is present and empty (its text form "") is a success.
  it.each([
    ['a failure', { error: 'Server busy' }],
    ['a list that is not entries', { error: '', data: 'nothing' }],
    ['a reply without "error"', { data: [entry(2)], link: '' }],
    ['a null "error"', { error: null, data: [entry(2)], link: '' }],
    ['an empty list as "error"', { error: [], data: [entry(2)], link: '' }],
    ['an empty object as "error"', { error: {}, data: [entry(2)], link: '' }],
  ])('keeps what it shows after %s', async (_, reply) => {
    const { provider, server } = await setup({
      '/notifications': { error: '', data: [entry(1)], link: 'next' },
    });
    await provider.postNotifications(session);
    // Swaps the answer once a good page is shown, so the bad reply meets both a replacing and an
    // appending call; neither may touch the entry or the link.
    server.on('/notifications', reply);
    await provider.postNotifications(session);
    await provider.postNotificationsMore({ ...session, loadId: '10' });
    expect(provider.notifications.map((n) => n.idText)).toEqual(['1']);
    expect(provider.link).toBe('next');
    expect(provider.loader).toBe(false);
  });

  it('merges the latest first page into what is shown, and shows an entry once', async () => {
    // The answering function reads this variable at each request, so assigning it later changes
    // what the server has on top.
    let firstPage = [entry(2), entry(1)];
    const { provider } = await setup({
      '/notifications': (f: Record<string, string>) =>
        f['loadId'] === '10'
          ? { error: '', data: [entry(1), entry(0)], link: '' }
          : { error: '', data: firstPage, link: 'next' },
    });
    const loaderSeen: boolean[] = [];
    provider.addListener(() => loaderSeen.push(provider.loader));

    // Never loaded: the first page as it comes.
    await provider.postNotificationsLatest(session);
    expect(provider.notifications.map((n) => n.idText)).toEqual(['2', '1']);
    expect(provider.link).toBe('next');
    expect(provider.unreadCount).toBe(2);
    provider.markReadLocally(provider.notifications[0]!);

    // A new entry on top; the one read here stays read while the server still says unread.
    firstPage = [entry(3), entry(2)];
    await provider.postNotificationsLatest(session);
    expect(provider.notifications.map((n) => [n.idText, n.notificationRead])).toEqual([
      ['3', 'N'],
      ['2', 'Y'],
      ['1', 'N'],
    ]);
    // Entries 3 and 1 are the unread ones. Entry 2 does not count although the server's page still
    // marks it N, and entry 1 stays in the list although that page no longer has it.
    expect(provider.unreadCount).toBe(2);

    // The server's next page has moved down by one: entry 1 is not shown twice.
    await provider.postNotificationsMore({ ...session, loadId: '10' });
    // The page brings 1 and 0; only 0 is new, so the list grows from three entries to four.
    expect(provider.notifications.map((n) => n.idText)).toEqual(['3', '2', '1', '0']);
    expect(provider.link).toBe('');

    // A first page sharing nothing with the list replaces it.
    firstPage = [entry(9)];
    await provider.postNotificationsLatest(session);
    expect(provider.notifications.map((n) => n.idText)).toEqual(['9']);
    expect(provider.link).toBe('next');
    // Holds for the further page as well as the refreshes: no notice in this test went out with
    // the loader on.
    expect(loaderSeen).not.toContain(true);
  });

  it('ends the session on a revoked key', async () => {
    const { provider, services } = await setup({
      '/notifications': { error: 'Permission denied' },
      '/notifications-read': { error: 'Permission denied' },
    });
    await provider.postNotifications(session);
    expect(services.ui.top?.route).toEqual({ name: 'login' });
    // Puts another route on top, so the second check cannot pass on the login route left by the
    // first refusal.
    services.ui.push({ name: 'shell', index: 0 });
    await provider.postNotificationsRead(session, '4');
    expect(services.ui.top?.route).toEqual({ name: 'login' });
  });
});

describe('read marks', () => {
  it('sends the id after the session fields', async () => {
    const { provider, server } = await setup({});
    // The word all goes in the field that otherwise carries one entry's id.
    await provider.postNotificationsRead(session, 'all');
    expect(server.sent).toEqual([
      {
        path: '/notifications-read',
        fields: [
          ['email', 'a@x.com'],
          ['dsk', 'k'],
          ['id', 'all'],
        ],
      },
    ]);
  });

  it('marks an entry read locally and gives observers a new list', async () => {
    const { provider } = await setup({ '/notifications': { error: '', data: [entry(1)] } });
    await provider.postNotifications(session);
    const before = provider.notifications;
    provider.markReadLocally(before[0]!);
    // Compared by identity: an observer that compares references notices the change only if the
    // array is a different one.
    expect(provider.notifications).not.toBe(before);
    expect(provider.notifications[0]?.isUnread).toBe(false);
  });
});
