/*
 * Loads a profile from prepared server answers and checks what the holder keeps, what it replaces
 * and how often it tells its listeners. A load works in steps, first the record and then one
 * attachment list after another, so a malformed reply can leave the holder partly updated; the
 * failure cases fix exactly how far. The remaining cases cover the name a download is saved under
 * and the message shown for it.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, recordingServer } from '#/test/harness';
import { downloadName, ProfileProvider } from './ProfileProvider';

const doc = (name: string) => ({ name, url: `http://server.test/files/${name}` });

/**
 * All five attachment entries are present, even when empty, because a load fails at the first one
 * that is not a list. The two insurance files show that the order within a list is kept.
 */
const goodProfile = {
  driverPic: '',
  driverName: 'Jan Novak',
  email: 'jan@example.net',
  driverLicenseAttachments: [doc('licence.pdf')],
  driverTaxiLicenseAttachments: [],
  vehicleInsuranceAttachments: [doc('ins-1.pdf'), doc('ins-2.pdf')],
  vehicleTaxiLicenseAttachments: [],
  vehicleConditionAttachments: [],
  status: 'Active',
};

/**
 * The answer is `unknown` so that cases can pass malformed replies. `notified` is returned as a
 * function because a plain number would stay at 0.
 */
async function setUp(profileAnswer: unknown) {
  const server = recordingServer({ '/profile': profileAnswer });
  const s = await createTestServices(server.fetch);
  const holder = new ProfileProvider(s);
  let notified = 0;
  holder.addListener(() => notified++);
  return { s, holder, server, notified: () => notified };
}

describe('loading the profile', () => {
  it('keeps the record and fills the five lists in order', async () => {
    const { holder, notified } = await setUp({ error: '', data: goodProfile });
    const reply = await holder.postProfile({ email: 'jan@example.net', dsk: 'k' });
    expect(reply.getStatus()).toBe(true);
    expect(holder.profile?.driverName).toBe('Jan Novak');
    expect(holder.driverLicenseImages.map((i) => i.name)).toEqual(['licence.pdf']);
    expect(holder.vehicleInsuranceImages.map((i) => i.name)).toEqual(['ins-1.pdf', 'ins-2.pdf']);
    expect(holder.vehicleConditionImages).toEqual([]);
    // The record, then one notification per list.
    expect(notified()).toBe(6);
  });

  // Insurance is the third of the five lists. The record and the two licence lists are already
  // replaced when it fails, so the name is 'New' and the driver licence list is empty, while the
  // insurance list stays as it was.
  it.each([
    ['a list that is not a list', { vehicleInsuranceAttachments: 'none' }],
    ['a list of non-objects', { vehicleInsuranceAttachments: ['a.pdf'] }],
    ['a missing list', { vehicleInsuranceAttachments: undefined }],
  ])('ends as a failure on %s, keeping the lists after it', async (_case, change) => {
    const { holder, server } = await setUp({ error: '', data: goodProfile });
    await holder.postProfile({});
    // Kept for an identity check: a list rebuilt with equal entries would be a new array and fail
    // `toBe`.
    const before = holder.vehicleInsuranceImages;
    server.on('/profile', {
      error: '',
      data: { ...goodProfile, driverName: 'New', driverLicenseAttachments: [], ...change },
    });
    const reply = await holder.postProfile({});
    expect(reply.getStatus()).toBe(false);
    expect(holder.profile?.driverName).toBe('New');
    expect(holder.driverLicenseImages).toEqual([]);
    expect(holder.vehicleInsuranceImages).toBe(before);
  });

  it('changes nothing on a refused call or a reply without a record', async () => {
    const { holder, server } = await setUp({ error: '', data: goodProfile });
    await holder.postProfile({});
    const kept = holder.profile;
    // The two answers stop at different checks. The first is refused outright; the second succeeds
    // as a call, but its `data` is text and not an object, so it ends before the record is
    // assigned.
    for (const answer of [{ error: 'Server busy' }, { error: '', data: 'nothing' }]) {
      server.on('/profile', answer);
      expect((await holder.postProfile({})).getStatus()).toBe(false);
      expect(holder.profile).toBe(kept);
    }
  });

  it('ends the session on "Permission denied", with the error bar', async () => {
    const { s, holder } = await setUp({ error: 'Permission denied: session ended' });
    // Stored first so that its removal can be seen when the session ends.
    await s.platform.preferences.setString('email', 'jan@example.net');
    await holder.postProfile({});
    expect(await s.platform.preferences.containsKey('email')).toBe(false);
    expect(s.ui.top?.route.name).toBe('login');
    expect(s.ui.snackbars[0]).toMatchObject({
      text: 'Driver details are changed. Please login again',
      tone: 'error',
    });
  });
});

describe('downloading an attachment', () => {
  // Only the last "/" counts: a query string stays in the name, an address ending in "/" gives '',
  // and one without any "/" is used whole.
  it.each([
    ['http://h.test/docs/licence.pdf', 'licence.pdf'],
    ['http://h.test/docs/get?id=3&x=y', 'get?id=3&x=y'],
    ['http://h.test/docs/', ''],
    ['plain', 'plain'],
  ])('names %s as %j', (url, name) => expect(downloadName(url)).toBe(name));

  it('tells whether the hand-over was taken', async () => {
    const { s, holder } = await setUp({ error: '' });
    await holder.download('http://h.test/docs/licence.pdf');
    expect(s.platform.fakes.downloads.enqueued.map((e) => e.fileName)).toEqual(['licence.pdf']);
    // From here the download service turns requests down. `download` catches that and shows the
    // failure text, so the awaited call still resolves.
    s.platform.fakes.downloads.refuse = true;
    await holder.download('http://h.test/docs/other.pdf');
    expect(s.ui.snackbars.map((b) => b.text)).toEqual([
      'licence.pdf downloaded successfully',
      'download failed',
    ]);
  });
});
