export interface ChatAccount {
  uid: string;
  displayName: string | null;
  photoUrl: string | null;
  phoneNumber: string | null;
}

/** Failure of a chat sign-in, with the service's error code ("user-not-found", ...). */
export class ChatAuthError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

export interface ChatDocument {
  id: string;
  data: Record<string, unknown>;
}

/** Cloud authentication and document store of the chat service. */
export interface ChatBackend {
  signIn(email: string, password: string): Promise<ChatAccount>;
  createAccount(email: string, password: string): Promise<ChatAccount>;
  signOut(): Promise<void>;
  /** Documents of the collection at `path` whose `field` equals `value`. */
  query(path: string[], field: string, value: string): Promise<ChatDocument[]>;
  set(path: string[], data: Record<string, unknown>): Promise<void>;
  update(path: string[], data: Record<string, unknown>): Promise<void>;
}
