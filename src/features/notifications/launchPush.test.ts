/*
 * Checks how a push link is cut down to a job id, and what a message that launched the app sets
 * off: the route pushed and the read mark sent. The launch cases run on a fake push platform and a
 * recording server, with no page drawn.
 */
import { describe, expect, it } from 'vitest';
import { createHolders } from '#/app/holders';
import { createTestServices, recordingServer } from '#/test/harness';
import { backgroundNotificationHandling, jobIdOfLink } from './launchPush';

describe('job id of a push link', () => {
  // The "?" cut comes first, then the "=" cut on what is left. "job?x=1?id=77" becomes "id=77",
  // then "77"; in "a=b/job?9" the "=" lies before the "?" and is gone by the second cut, which
  // leaves "9".
  it.each([
    ['https://office.example/driver/job?id=1234', '1234'],
    ['https://office.example/job?x=1?id=77', '77'],
    ['https://office.example/job?a=1&id=88', '88'],
    ['?id=', ''],
    ['id=55', '55'],
    ['5566', '5566'],
    ['https://office.example/jobs/5566', 'https://office.example/jobs/5566'],
    ['https://office.example/a=b/job?9', '9'],
    ['', ''],
  ])('%j gives %j', (link, id) => {
    expect(jobIdOfLink(link)).toBe(id);
  });
});

describe('launch push', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a link opens its job', { nid: '9', link: 'https://x.test/ride?id=1234' }, '1234'],
    ['a numeric link is read as text', { link: 4321 }, '4321'],
    ['no link opens nothing', { nid: '9' }, null],
    ['an empty id opens nothing', { link: 'https://x.test/ride?id=' }, null],
    ['a link that is not text opens nothing', { link: { id: 5 } }, null],
  ])('%s', async (_case, data, opened) => {
    const server = recordingServer();
    const services = await createTestServices(server.fetch);
    services.platform.fakes.push.setInitialMessage({ data });
    const { notification } = createHolders(services);
    await backgroundNotificationHandling(services, notification);
    // The read mark is sent without being awaited, after the stored email and key have been read,
    // so it is given a turn of the event loop to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const top = services.ui.top?.route;
    // "splash" is the route already on top, so finding it there shows that nothing was pushed.
    expect(top).toEqual(
      opened === null ? { name: 'splash' } : { name: 'rides', dataID: opened, origin: '' },
    );
    // Whatever it opens, a message with a nid has its inbox entry marked read, once.
    const marks = server.sent.filter((s) => s.path === '/notifications-read');
    expect(marks.map((s) => Object.fromEntries(s.fields)['id'])).toEqual(
      'nid' in data ? [String(data['nid'])] : [],
    );
    await backgroundNotificationHandling(services, notification);
    expect(server.sent.filter((s) => s.path === '/notifications-read')).toHaveLength(marks.length);
  });
});
