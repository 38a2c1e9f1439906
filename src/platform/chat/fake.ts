import { ChatAuthError, type ChatAccount, type ChatBackend, type ChatDocument } from './types';

interface StoredAccount {
  account: ChatAccount;
  password: string;
}

export interface ChatWrite {
  op: 'set' | 'update';
  path: string[];
  data: Record<string, unknown>;
}

// Collections sit at odd depths (1, 3, ...) and documents at even ones, as in the real store.
function collectionKey(path: string[]): string {
  if (path.length % 2 !== 1) throw new Error(`not a collection path: ${path.join('/')}`);
  return JSON.stringify(path);
}

function splitDocumentPath(path: string[]): { collection: string; id: string } {
  const id = path[path.length - 1];
  if (path.length % 2 !== 0 || id === undefined) {
    throw new Error(`not a document path: ${path.join('/')}`);
  }
  return { collection: collectionKey(path.slice(0, -1)), id };
}

export class FakeChatBackend implements ChatBackend {
  private readonly accounts = new Map<string, StoredAccount>();
  private readonly collections = new Map<string, Map<string, Record<string, unknown>>>();
  private nextUid = 1;
  current: ChatAccount | null = null;
  readonly writes: ChatWrite[] = [];
  signOutCount = 0;
  /** Errors thrown by the next sign-in or account creation calls, in order. */
  readonly authErrors: ChatAuthError[] = [];
  /** When set, document reads and writes reject with it. */
  storeError: Error | null = null;

  addAccount(
    email: string,
    password: string,
    profile: Partial<Omit<ChatAccount, 'uid'>> = {},
  ): ChatAccount {
    const account: ChatAccount = {
      uid: `uid-${this.nextUid++}`,
      displayName: profile.displayName ?? null,
      photoUrl: profile.photoUrl ?? null,
      phoneNumber: profile.phoneNumber ?? null,
    };
    this.accounts.set(email, { account, password });
    return account;
  }

  hasAccount(email: string): boolean {
    return this.accounts.has(email);
  }

  /** Documents of the collection at `path`, in insertion order. */
  documents(path: string[]): ChatDocument[] {
    const collection = this.collections.get(collectionKey(path));
    return [...(collection ?? [])].map(([id, data]) => ({ id, data: { ...data } }));
  }

  document(path: string[]): Record<string, unknown> | undefined {
    const { collection, id } = splitDocumentPath(path);
    const data = this.collections.get(collection)?.get(id);
    return data && { ...data };
  }

  async signIn(email: string, password: string): Promise<ChatAccount> {
    const scripted = this.authErrors.shift();
    if (scripted) throw scripted;
    const stored = this.accounts.get(email);
    if (!stored) throw new ChatAuthError('user-not-found');
    if (stored.password !== password) throw new ChatAuthError('wrong-password');
    this.current = stored.account;
    return stored.account;
  }

  async createAccount(email: string, password: string): Promise<ChatAccount> {
    const scripted = this.authErrors.shift();
    if (scripted) throw scripted;
    if (this.accounts.has(email)) throw new ChatAuthError('email-already-in-use');
    const account = this.addAccount(email, password);
    this.current = account;
    return account;
  }

  async signOut(): Promise<void> {
    this.signOutCount++;
    this.current = null;
  }

  async query(path: string[], field: string, value: string): Promise<ChatDocument[]> {
    if (this.storeError) throw this.storeError;
    return this.documents(path).filter((document) => document.data[field] === value);
  }

  async set(path: string[], data: Record<string, unknown>): Promise<void> {
    if (this.storeError) throw this.storeError;
    const { collection, id } = splitDocumentPath(path);
    let documents = this.collections.get(collection);
    if (!documents) {
      documents = new Map();
      this.collections.set(collection, documents);
    }
    documents.set(id, { ...data });
    this.writes.push({ op: 'set', path: [...path], data: { ...data } });
  }

  async update(path: string[], data: Record<string, unknown>): Promise<void> {
    if (this.storeError) throw this.storeError;
    const { collection, id } = splitDocumentPath(path);
    const existing = this.collections.get(collection)?.get(id);
    if (!existing) throw new Error(`not-found: ${path.join('/')}`);
    Object.assign(existing, data);
    this.writes.push({ op: 'update', path: [...path], data: { ...data } });
  }
}
