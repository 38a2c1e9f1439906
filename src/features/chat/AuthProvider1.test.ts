/*
 * Drives the chat sign-in, the presence updates and the sign-out against an in-memory platform,
 * then compares what reached the document store and the preferences. Every test gets its own
 * platform and provider, already given a company name, because without one no document path
 * exists. The sign-in leaves the "id" preference that later presence updates and the sign-out use
 * as their address. Failures are expected to resolve quietly, so the tests look for missing writes
 * instead of rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '#/model/UserData';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { ChatAuthError } from '#/platform/chat/types';
import { AuthProvider1 } from './AuthProvider1';
import { FirestoreConstants } from './firestoreConstants';

/**
 * Same three parts as the provider builds: root collection, document, collection. The first must
 * equal the rootCollection set before each test, or the lookups below would miss the written
 * documents.
 */
const USERS = ['Norvane Cars', 'user - message', 'users'];
const EMAIL = 'driver@example.com';
const PASSWORD = 'Demo-pass-123';
const login = {
  userData: new UserData(
    'Alex Morgan',
    '+44 7700 900123',
    EMAIL,
    'https://x.test/a.png',
    'k',
    'Y',
    'en_GB',
  ),
};

let platform: FakePlatform;
let auth: AuthProvider1;
let cleared: number;
let firestoreConstants: FirestoreConstants;

beforeEach(() => {
  // Only Date is faked, which makes timestamps exact; setTimeout stays real, and the last test
  // relies on that.
  vi.useFakeTimers({ now: new Date('2024-06-10T08:00:00Z'), toFake: ['Date'] });
  firestoreConstants = new FirestoreConstants();
  firestoreConstants.rootCollection = 'Norvane Cars';
  platform = createFakePlatform();
  cleared = 0;
  // Counts the calls and still empties the preferences, so a test can check both that clearing was
  // requested and that it took effect.
  auth = new AuthProvider1(platform.chat, platform.preferences, firestoreConstants, async () => {
    cleared++;
    await platform.preferences.clear();
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The fake clock's starting instant in the form the provider stores: milliseconds as text.
 */
const T0 = String(Date.parse('2024-06-10T08:00:00Z'));

describe('chat sign-in', () => {
  it('creates the account and the document on the first sign-in', async () => {
    const notified = vi.fn();
    auth.addListener(notified);
    await auth.handleEmailSignIn(EMAIL, PASSWORD, login);

    expect(platform.fakes.chat.hasAccount(EMAIL)).toBe(true);
    const uid = platform.fakes.chat.current?.uid ?? '';
    expect(platform.fakes.chat.document([...USERS, uid])).toEqual({
      displayName: 'Alex Morgan',
      photoUrl: 'https://x.test/a.png',
      phoneNumber: '+44 7700 900123',
      id: uid,
      'createdAt: ': T0,
      chattingWith: null,
      is_online: true,
      last_active: T0,
    });
    // The account of the chat service has no profile of its own, so the texts are empty.
    expect(platform.fakes.preferences.snapshot()).toEqual({
      id: uid,
      displayName: '',
      photoUrl: '',
      phoneNumber: '',
    });
    // The listener is added before the sign-in, and the single call comes from the end of
    // createDocument, after both the document and the preferences are stored.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('finds the document on a later sign-in and changes only the presence fields', async () => {
    const account = platform.fakes.chat.addAccount(EMAIL, PASSWORD);
    const stored = {
      displayName: 'Old Name',
      photoUrl: 'p.png',
      phoneNumber: '0123',
      id: account.uid,
      'createdAt: ': '1700000000000',
      chattingWith: 'someone',
      is_online: false,
      last_active: '1700000000000',
    };
    await platform.fakes.chat.set([...USERS, account.uid], stored);
    // Drops the seeding write from the log, so the comparison below sees only what the sign-in
    // itself wrote.
    platform.fakes.chat.writes.length = 0;

    await auth.handleEmailSignIn(EMAIL, PASSWORD, login);

    expect(platform.fakes.chat.writes).toEqual([
      { op: 'update', path: [...USERS, account.uid], data: { is_online: true, last_active: T0 } },
    ]);
    expect(platform.fakes.chat.document([...USERS, account.uid])).toEqual({
      ...stored,
      is_online: true,
      last_active: T0,
    });
    // The profile is copied from the stored document, not from the login: "Old Name" stays
    // although the login says "Alex Morgan".
    expect(platform.fakes.preferences.snapshot()).toEqual({
      id: account.uid,
      displayName: 'Old Name',
      photoUrl: 'p.png',
      phoneNumber: '0123',
    });
  });

  it('writes nothing while the company, and so the collection, is not known yet', async () => {
    firestoreConstants.rootCollection = '';
    const query = vi.spyOn(platform.fakes.chat, 'query');
    await auth.handleEmailSignIn(EMAIL, PASSWORD, login);
    // With an empty root the provider returns before it queries, so neither store nor preferences
    // are touched. The account itself already exists by then.
    expect(query).not.toHaveBeenCalled();
    expect(platform.fakes.chat.writes).toEqual([]);
    expect(platform.fakes.preferences.snapshot()).toEqual({});

    // The next sign-in with the company known completes the record.
    firestoreConstants.rootCollection = 'Norvane Cars';
    // This time signIn succeeds with the account made by the first attempt; the query finds no
    // document, so exactly one is created.
    await auth.handleEmailSignIn(EMAIL, PASSWORD, login);
    expect(platform.fakes.chat.documents(USERS)).toHaveLength(1);
  });

  // Only a ChatAuthError with the code "user-not-found" may lead to a new account. Any other error
  // ends the sign-in at once, which is why hasAccount must stay false.
  it.each([
    ['a wrong password', new ChatAuthError('wrong-password')],
    ['no network', new ChatAuthError('network-request-failed')],
    ['an unexpected failure', new Error('boom')],
  ])('ends quietly after %s', async (_name, error) => {
    vi.spyOn(platform.fakes.chat, 'signIn').mockRejectedValueOnce(error);
    await expect(auth.handleEmailSignIn(EMAIL, PASSWORD, login)).resolves.toBeUndefined();
    expect(platform.fakes.chat.hasAccount(EMAIL)).toBe(false);
    expect(platform.fakes.chat.writes).toEqual([]);
  });

  it('leaves no half record when the document cannot be written', async () => {
    // The store failure is caught before storeProfile runs, so no preference is left behind that
    // names a document which was never written.
    platform.fakes.chat.storeError = new Error('unavailable');
    await expect(auth.handleEmailSignIn(EMAIL, PASSWORD, login)).resolves.toBeUndefined();
    expect(platform.fakes.preferences.snapshot()).toEqual({});

    // No "id" stored, so a later presence update has nothing to address.
    platform.fakes.chat.storeError = null;
    await auth.updateActiveStatus(false);
    expect(platform.fakes.chat.writes).toEqual([]);
  });

  it('quietly gives up when the account cannot be created', async () => {
    // Two errors for two calls: the first makes signIn report an unknown account, the second then
    // fails createAccount.
    platform.fakes.chat.authErrors.push(
      new ChatAuthError('user-not-found'),
      new ChatAuthError('network-request-failed'),
    );
    await expect(auth.handleEmailSignIn(EMAIL, PASSWORD, login)).resolves.toBeUndefined();
    expect(platform.fakes.chat.writes).toEqual([]);
  });
});

describe('presence updates', () => {
  it('writes nothing without a stored "id"', async () => {
    await auth.updateActiveStatus(false);
    await auth.updateActiveStatus(true);
    expect(platform.fakes.chat.writes).toEqual([]);
  });

  it('swallows a refused update', async () => {
    // An id with no document behind it, so the update has a complete path but no target.
    await platform.preferences.setString('id', 'uid-missing');
    await expect(auth.updateActiveStatus(false)).resolves.toBeUndefined();
  });

  it('marks the driver away at sign-out although the preferences are cleared', async () => {
    await auth.handleEmailSignIn(EMAIL, PASSWORD, login);
    const uid = platform.fakes.chat.current?.uid ?? '';
    // Moves the clock on an hour, so last_active can be told apart from the value written at
    // sign-in.
    vi.setSystemTime(new Date('2024-06-10T09:00:00Z'));

    await auth.googleSignOut();

    // googleSignOut returns before the store's part has finished, so its result has to be polled
    // for.
    await vi.waitFor(() => expect(platform.fakes.chat.signOutCount).toBe(1));
    expect(platform.fakes.chat.document([...USERS, uid])).toMatchObject({
      is_online: false,
      last_active: String(Date.parse('2024-06-10T09:00:00Z')),
    });
    expect(platform.fakes.chat.current).toBeNull();
    expect(cleared).toBe(1);
    expect(platform.fakes.preferences.snapshot()).toEqual({});
  });

  it('still signs out and clears the session when the store is unreachable', async () => {
    await auth.handleEmailSignIn(EMAIL, PASSWORD, login);
    // The presence write fails here, but its error is caught ahead of the sign-out step in the
    // same chain, so signOut still runs.
    platform.fakes.chat.storeError = new Error('unavailable');
    await expect(auth.googleSignOut()).resolves.toBeUndefined();
    await vi.waitFor(() => expect(platform.fakes.chat.signOutCount).toBe(1));
    expect(cleared).toBe(1);
  });

  it('does not wait for a slow store, and a sign-in meanwhile keeps its account session', async () => {
    await auth.handleEmailSignIn(EMAIL, PASSWORD, login);
    const chat = platform.fakes.chat;
    const stored = chat.update.bind(chat);
    let answer = () => {};
    // Holds the presence write open until answer() is called, then passes it to the real update.
    // The promise executor swaps in its resolver when update is called, so answer does nothing
    // before that.
    chat.update = (path, data) =>
      new Promise<void>((resolve) => (answer = resolve)).then(() => stored(path, data));

    // Resolves while the presence write still waits for the store.
    await auth.googleSignOut();
    expect(cleared).toBe(1);
    expect(platform.fakes.preferences.snapshot()).toEqual({});
    expect(chat.signOutCount).toBe(0);

    // Only the sign-out's write stays held; the new sign-in uses the real update again. It also
    // raises the session count from 1 to 2, so the older sign-out, which remembered 1, must skip
    // chat.signOut.
    chat.update = stored;
    await auth.handleEmailSignIn(EMAIL, PASSWORD, login);
    answer();
    await vi.waitFor(() =>
      expect(chat.writes.filter((w) => w.data.is_online === false)).toHaveLength(1),
    );
    // One real timer turn lets the rest of the promise chain run, so an unwanted signOut would
    // show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chat.signOutCount).toBe(0);
    expect(chat.current).not.toBeNull();
  });
});
