/** Names in the chat document store. */
export class FirestoreConstants {
  /** Top-level collection: the company's display name, "" until the company configuration arrives. */
  rootCollection = '';
  readonly userMessageDocument = 'user - message';
  readonly usersCollection = 'users';
}
