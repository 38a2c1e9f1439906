import type { ChatDocument } from '#/platform/chat/types';

/** A driver's user document in the chat store, as read back. */
export class ChatUser {
  constructor(
    readonly id: string,
    readonly photoUrl: string,
    readonly displayName: string,
    readonly phoneNumber: string,
    /** Kept by the chat screens of the company; this app never fills it. */
    readonly note: string = '',
  ) {}

  /**
   * Members are read in a fixed order and a failed read blanks that member and every later
   * one; a document whose "id" cannot be read gives a user with nothing at all.
   */
  static fromDocument(document: ChatDocument): ChatUser {
    const { data } = document;
    if (typeof data['id'] !== 'string') return new ChatUser('', '', '', '');
    const read: string[] = [];
    for (const key of ['displayName', 'photoUrl', 'phoneNumber']) {
      const value = data[key];
      if (typeof value !== 'string') break;
      read.push(value);
    }
    const [displayName = '', photoUrl = '', phoneNumber = ''] = read;
    return new ChatUser(document.id, photoUrl, displayName, phoneNumber);
  }

  equals(other: ChatUser): boolean {
    return (
      this.id === other.id &&
      this.photoUrl === other.photoUrl &&
      this.displayName === other.displayName &&
      this.phoneNumber === other.phoneNumber &&
      this.note === other.note
    );
  }
}
