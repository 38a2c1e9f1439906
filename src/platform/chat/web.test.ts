// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuiltServer } from '../../../server/app';
import { DEMO_PASSWORD, startTestServer } from '../../../server/testing/testServer';
import { AuthProvider1 } from '#/features/chat/AuthProvider1';
import { FirestoreConstants } from '#/features/chat/firestoreConstants';
import { UserData } from '#/model/UserData';
import { FakePreferences } from '#/platform/preferences/fake';
import { ChatAuthError } from './types';
import { ChatStoreError, WebChatBackend } from './web';

/**
 * One server serves every test here. Port 0 lets the system pick a free port, so root is filled in
 * only once listen resolves, and tests must read it inside their bodies, not while describe blocks
 * are being set up.
 */
let server: BuiltServer;
let root = '';

beforeAll(async () => {
  server = await startTestServer();
  root = await server.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await server.app.close();
});
// Runs before each test because the tests share one server and one demo account. The presence test
// takes the first stored document as its own, so a record left by an earlier test would mislead
// it.
beforeEach(async () => {
  await fetch(`${root}/__test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
});

/**
 * Path segments of the collection, joined nowhere in this file. Appending a uid addresses one
 * document in it. The first segment must equal the rootCollection set in the presence test, or
 * stored(USERS) would look in a different place from the one the provider writes to.
 */
const USERS = ['Norvane Cars', 'user - message', 'users'];
const EMAIL = 'driver@example.com';
const PASSWORD = DEMO_PASSWORD;

/** The store's documents as the test API reads them. */
async function stored(path: string[]): Promise<{ id: string; data: Record<string, unknown> }[]> {
  // The path travels as a JSON array, so segments keep their borders even with spaces in them, as
  // in 'user - message'; the encoding keeps that JSON intact inside the query string.
  const res = await fetch(`${root}/__test/chat?path=${encodeURIComponent(JSON.stringify(path))}`);
  return ((await res.json()) as { data: { id: string; data: Record<string, unknown> }[] }).data;
}

/**
 * Turns a rejection into a plain value that can be compared. A promise that fulfils gives null, so
 * an unexpected success fails the comparison instead of passing unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

describe('chat backend against the store', () => {
  it('reports the service error codes of a sign-in as they come', async () => {
    const chat = new WebChatBackend(root);
    const account = await chat.signIn(EMAIL, PASSWORD);
    expect(account).toEqual({
      uid: expect.stringMatching(/\S+/),
      displayName: null,
      photoUrl: null,
      phoneNumber: null,
    });
    // Promise.all keeps the order of its input, so each code below matches its call by position
    // whichever reply arrives first. An unknown address and a wrong password give the same code.
    const codes = await Promise.all([
      rejection(chat.signIn(EMAIL, 'wrong')),
      rejection(chat.createAccount('nobody@example.com', PASSWORD)),
      rejection(chat.signIn('not-an-address', PASSWORD)),
    ]);
    // An error of another class is passed through whole, so it shows up in the failed comparison
    // rather than as a missing code.
    expect(codes.map((e) => (e instanceof ChatAuthError ? e.code : e))).toEqual([
      'invalid-credential',
      'invalid-credential',
      'invalid-email',
    ]);
    // Creating an account that exists, with its right password, yields the same uid as signing in.
    expect((await chat.createAccount(EMAIL, PASSWORD)).uid).toBe(account.uid);
  });

  it('writes, finds and updates documents with the session of the sign-in', async () => {
    const chat = new WebChatBackend(root);
    const { uid } = await chat.createAccount(EMAIL, PASSWORD);
    await chat.set([...USERS, uid], { id: uid, is_online: true, chattingWith: null });
    // update merges into the stored fields while set wrote them all: is_online turns false, and id
    // and chattingWith stay as they were.
    await chat.update([...USERS, uid], { is_online: false });
    expect(await chat.query(USERS, 'id', uid)).toEqual([
      { id: uid, data: { id: uid, is_online: false, chattingWith: null } },
    ]);
    // No match is an empty list, not an error.
    expect(await chat.query(USERS, 'id', 'someone else')).toEqual([]);
    // The session may not update a document whose id is not its own uid. The store's code reaches
    // the caller unchanged through ChatStoreError.
    expect(
      await rejection(chat.update([...USERS, 'someone-else'], { is_online: true })),
    ).toMatchObject({
      code: 'permission-denied',
    });

    await chat.signOut();
    // Signed out: nothing is sent without a session, and the old one is gone on the server too.
    expect(await rejection(chat.set([...USERS, uid], {}))).toEqual(
      new ChatStoreError('unauthenticated'),
    );
    // Read through the test API because the backend no longer has a session. The fields are still
    // there, so the empty set above changed nothing.
    expect(await stored([...USERS, uid])).toEqual([
      { id: uid, data: { id: uid, is_online: false, chattingWith: null } },
    ]);
  });

  it('turns an unreachable store into network-request-failed', async () => {
    // Relies on nothing listening at this port: the fetch rejects, and authenticate turns that
    // into its own code.
    const chat = new WebChatBackend('http://127.0.0.1:9');
    expect(await rejection(chat.signIn(EMAIL, PASSWORD))).toEqual(
      new ChatAuthError('network-request-failed'),
    );
    // The failed sign-in kept no token, so signOut returns before sending anything.
    await expect(chat.signOut()).resolves.toBeUndefined();
  });

  it.each([
    ['a page that is not JSON', '<html>502</html>'],
    ['an account without uid', JSON.stringify({ error: '', token: 't' })],
    ['an account without session', JSON.stringify({ error: '', uid: 'u' })],
  ])('refuses a sign-in reply with %s', async (_name, body) => {
    // The injected fetcher answers every request with the given body, so the address is never
    // contacted. The HTML fails JSON parsing and makes post return null; the other two pass as
    // envelopes, because error is a string, and fail later for want of a uid or a token.
    const chat = new WebChatBackend('http://chat.test', async () => new Response(body));
    expect(await rejection(chat.signIn(EMAIL, PASSWORD))).toEqual(
      new ChatAuthError('internal-error'),
    );
  });

  it('skips entries of a query reply that are not documents', async () => {
    // Replies are used up in order, the sign-in first and the query second. Of the four entries
    // only 'a' survives: 5 is not a string id, 'x' is not an object and 'b' has no data.
    const replies = [
      { error: '', uid: 'u', token: 't' },
      { error: '', data: [{ id: 'a', data: { id: 'a' } }, { id: 5, data: {} }, 'x', { id: 'b' }] },
    ];
    const chat = new WebChatBackend(
      'http://chat.test',
      async () => new Response(JSON.stringify(replies.shift())),
    );
    await chat.signIn(EMAIL, PASSWORD);
    expect(await chat.query(USERS, 'id', 'a')).toEqual([{ id: 'a', data: { id: 'a' } }]);
  });
});

describe('presence through the store', () => {
  const login = {
    userData: new UserData('Alex Morgan', '+44 7700 900123', EMAIL, '', 'k', 'Y', 'en_GB'),
  };

  it('creates the record, keeps it on a second device and marks the driver away at sign-out', async () => {
    const firestoreConstants = new FirestoreConstants();
    firestoreConstants.rootCollection = 'Norvane Cars';
    const first = new AuthProvider1(
      new WebChatBackend(root),
      new FakePreferences(),
      firestoreConstants,
    );
    await first.handleEmailSignIn(EMAIL, PASSWORD, login);
    const [created] = await stored(USERS);
    expect(created?.data).toMatchObject({
      displayName: 'Alex Morgan',
      phoneNumber: '+44 7700 900123',
      photoUrl: '',
      is_online: true,
    });

    const preferences = new FakePreferences();
    // A backend and preferences of its own make this a second device, while the account and the
    // store stay the same.
    const second = new AuthProvider1(new WebChatBackend(root), preferences, firestoreConstants);
    // Leaves time between the two sign-ins, since last_active must be strictly greater and equal
    // values would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await second.handleEmailSignIn(EMAIL, PASSWORD, login);
    const [again] = await stored(USERS);
    expect(again?.id).toBe(created?.id);
    expect(Number(again?.data.last_active)).toBeGreaterThan(Number(created?.data.last_active));
    // Blanks last_active on both sides, as the only field allowed to differ after the second
    // sign-in.
    expect({ ...again?.data, last_active: '' }).toEqual({ ...created?.data, last_active: '' });

    await second.googleSignOut();
    expect(preferences.snapshot()).toEqual({});
    // The store is told in the background, after the stored session is already gone.
    await vi.waitFor(async () => expect((await stored(USERS))[0]?.data.is_online).toBe(false));
  });
});
