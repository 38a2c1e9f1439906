import { ChatAuthError, type ChatAccount, type ChatBackend, type ChatDocument } from './types';

// Placeholder until the version backed by the reference server's chat store replaces it.
export class UnavailableChatBackend implements ChatBackend {
  async signIn(_email: string, _password: string): Promise<ChatAccount> {
    throw new ChatAuthError('unavailable');
  }

  async createAccount(_email: string, _password: string): Promise<ChatAccount> {
    throw new ChatAuthError('unavailable');
  }

  async signOut(): Promise<void> {
    throw new ChatAuthError('unavailable');
  }

  async query(_path: string[], _field: string, _value: string): Promise<ChatDocument[]> {
    throw new ChatAuthError('unavailable');
  }

  async set(_path: string[], _data: Record<string, unknown>): Promise<void> {
    throw new ChatAuthError('unavailable');
  }

  async update(_path: string[], _data: Record<string, unknown>): Promise<void> {
    throw new ChatAuthError('unavailable');
  }
}
