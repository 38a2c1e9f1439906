import { config } from '#/config';
import { ChatAuthError, type ChatAccount, type ChatBackend, type ChatDocument } from './types';

/** A refused or failed document read or write, with the store's error code. */
export class ChatStoreError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

type Fetch = typeof fetch;

const REQUEST_TIMEOUT_MS = 15_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const optionalText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function readAccount(reply: Record<string, unknown>): ChatAccount | null {
  const { uid } = reply;
  if (typeof uid !== 'string' || uid === '') return null;
  return {
    uid,
    displayName: optionalText(reply.displayName),
    photoUrl: optionalText(reply.photoUrl),
    phoneNumber: optionalText(reply.phoneNumber),
  };
}

function readDocuments(value: unknown): ChatDocument[] {
  if (!Array.isArray(value)) throw new ChatStoreError('invalid-response');
  const documents: ChatDocument[] = [];
  for (const entry of value) {
    // An entry that is not a document cannot be one the caller looks for.
    if (isRecord(entry) && typeof entry.id === 'string' && isRecord(entry.data)) {
      documents.push({ id: entry.id, data: entry.data });
    }
  }
  return documents;
}

/**
 * The chat service's accounts and documents over HTTP (the reference server's chat store by
 * default). The session token of the last sign-in is kept for this run only: every start
 * signs in again.
 */
export class WebChatBackend implements ChatBackend {
  private token: string | null = null;

  constructor(
    private readonly root: string = config.chatRoot,
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  signIn(email: string, password: string): Promise<ChatAccount> {
    return this.authenticate('/chat/signin', email, password);
  }

  createAccount(email: string, password: string): Promise<ChatAccount> {
    return this.authenticate('/chat/signup', email, password);
  }

  async signOut(): Promise<void> {
    const token = this.token;
    this.token = null;
    if (token === null) return;
    // Signed out here whatever the store answers; a session it still holds expires there.
    await this.post('/chat/signout', {}, token).catch(() => undefined);
  }

  async query(path: string[], field: string, value: string): Promise<ChatDocument[]> {
    const reply = await this.storeCall('/chat/query', { path, field, value });
    return readDocuments(reply.data);
  }

  async set(path: string[], data: Record<string, unknown>): Promise<void> {
    await this.storeCall('/chat/set', { path, data });
  }

  async update(path: string[], data: Record<string, unknown>): Promise<void> {
    await this.storeCall('/chat/update', { path, data });
  }

  private async authenticate(route: string, email: string, password: string) {
    let reply: Record<string, unknown> | null;
    try {
      reply = await this.post(route, { email, password });
    } catch {
      throw new ChatAuthError('network-request-failed');
    }
    if (reply === null) throw new ChatAuthError('internal-error');
    if (reply.error !== '') throw new ChatAuthError(String(reply.error));
    const account = readAccount(reply);
    if (!account || typeof reply.token !== 'string' || reply.token === '') {
      throw new ChatAuthError('internal-error');
    }
    this.token = reply.token;
    return account;
  }

  private async storeCall(route: string, body: Record<string, unknown>) {
    const token = this.token;
    if (token === null) throw new ChatStoreError('unauthenticated');
    let reply: Record<string, unknown> | null;
    try {
      reply = await this.post(route, body, token);
    } catch {
      throw new ChatStoreError('unavailable');
    }
    if (reply === null) throw new ChatStoreError('invalid-response');
    if (reply.error !== '') throw new ChatStoreError(String(reply.error));
    return reply;
  }

  /** The store's reply envelope, null when the body is not one; rejects when nothing came back. */
  private async post(
    route: string,
    body: Record<string, unknown>,
    token?: string,
  ): Promise<Record<string, unknown> | null> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers['x-chat-token'] = token;
    const response = await this.fetcher(this.root + route, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    let reply: unknown;
    try {
      reply = await response.json();
    } catch {
      return null;
    }
    return isRecord(reply) && typeof reply.error === 'string' ? reply : null;
  }
}

/** Former name, until the platform wiring imports WebChatBackend. */
