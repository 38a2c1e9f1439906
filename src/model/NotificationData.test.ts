/*
 * Runs NotificationData.fromJSON over literal push payloads: texts pass through, the number 12
 * becomes "12", and absent, object or list members become null.
 */
import { describe, expect, it } from 'vitest';
import { NotificationData } from './NotificationData';

describe('push data', () => {
  it.each([
    [{ nid: '12', link: 'jobs?dataID=4', id: 'x', category: 'c' }, '12', 'jobs?dataID=4'],
    [{ nid: 12, link: '' }, '12', ''],
    [{}, null, null],
    [{ nid: { a: 1 }, link: ['x'] }, null, null],
  ])('%o reads as nid %s and link %s', (data, nid, link) => {
    const read = NotificationData.fromJSON(data);
    expect([read.nid, read.link]).toEqual([nid, link]);
  });
});
