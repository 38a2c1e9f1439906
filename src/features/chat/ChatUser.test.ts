/*
 * Checks how a stored chat document becomes a ChatUser and when two users count as equal. Both
 * depend on position: reading stops at the first member that is not a text.
 */
import { describe, expect, it } from 'vitest';
import { ChatUser } from './ChatUser';

const full = { id: 'uid-1', displayName: 'Alex', photoUrl: 'a.png', phoneNumber: '0123' };

describe('ChatUser.fromDocument', () => {
  // Expected texts are id, display name, photo, phone. A missing display name blanks the photo and
  // phone after it too, while a null photo keeps "Alex". The id is the document's "doc-1", never
  // the member "uid-1".
  it.each<[string, Record<string, unknown>, [string, string, string, string]]>([
    ['every member', full, ['doc-1', 'Alex', 'a.png', '0123']],
    ['no "id"', { ...full, id: undefined }, ['', '', '', '']],
    ['an "id" that is a number', { ...full, id: 7 }, ['', '', '', '']],
    ['no display name', { ...full, displayName: undefined }, ['doc-1', '', '', '']],
    ['a photo address that is null', { ...full, photoUrl: null }, ['doc-1', 'Alex', '', '']],
    [
      'a phone number that is a number',
      { ...full, phoneNumber: 123 },
      ['doc-1', 'Alex', 'a.png', ''],
    ],
    [
      'empty texts',
      { id: '', displayName: '', photoUrl: '', phoneNumber: '' },
      ['doc-1', '', '', ''],
    ],
  ])('reads a document with %s', (_name, data, [id, displayName, photoUrl, phoneNumber]) => {
    const user = ChatUser.fromDocument({ id: 'doc-1', data });
    expect(user).toMatchObject({ id, displayName, photoUrl, phoneNumber, note: '' });
  });

  it('is equal exactly when all five texts are', () => {
    // Constructor order is id, photo, display name, phone; the note defaults to empty.
    const a = new ChatUser('u', 'p', 'd', 'n');
    expect(a.equals(new ChatUser('u', 'p', 'd', 'n', ''))).toBe(true);
    for (const other of [
      new ChatUser('x', 'p', 'd', 'n'),
      new ChatUser('u', 'x', 'd', 'n'),
      new ChatUser('u', 'p', 'x', 'n'),
      new ChatUser('u', 'p', 'd', 'x'),
      new ChatUser('u', 'p', 'd', 'n', 'x'),
    ]) {
      expect(a.equals(other)).toBe(false);
    }
  });
});
