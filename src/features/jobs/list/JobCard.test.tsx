/*
 * Covers the job card from its text helpers up to the Available tab working against a recorded
 * server. The table tests call the helpers directly. The tab tests go through openAvailable, which
 * loads the first page and then forgets that request, so the recorded offsets start with what the
 * test itself triggers. pull stands in for the pull-to-refresh gesture, and offsets reduces the
 * recorded requests to their paging position.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FetchFn } from '#/api/core_api';
import { toJsonValue, type JsonValue } from '#/wire/json';
import { UserData } from '#/model/UserData';
import { recordingServer } from '#/test/harness';
import { renderWithApp } from '#/test/renderWithApp';
import { AvailableJobs } from './AvailableJobs';
import { fareText, hasChildSeats, paymentText, statusColor } from './jobCardText';

describe('status colour', () => {
  // A colour comes back as RRGGBB, with the alpha appended when it is not FF. '#12345' becomes
  // 0x0FF12345: alpha 0F and colour F12345, hence '#F123450F'.
  it.each<[string, JsonValue, string]>([
    ['a six-digit style, opaque', '#008D16', '#008D16'],
    ['orange', '#FF6800', '#FF6800'],
    ['lower-case digits', '#ff6800', '#FF6800'],
    ['absent', null, '#000000'],
    ['empty', '', '#000000'],
    ['a colour name', 'red', '#000000'],
    ['digits without "#"', '008D16', '#000000'],
    ['two "#"', '##008D16', '#000000'],
    ['a number', toJsonValue(123456), '#000000'],
    // "#12345" reads as 0xff12345, so its top byte (the alpha) is 0x0F.
    ['five digits', '#12345', '#F123450F'],
    // Seven digits overflow 32 bits; only the low 32 are the colour.
    ['seven digits', '#1234567', '#234567F1'],
    ['more than 64 bits', '#12345678901234567', '#000000'],
  ])('%s: %j draws %s', (_case, style, expected) => {
    expect(statusColor(style)).toBe(expected);
  });
});

describe('card texts', () => {
  it.each<[string, JsonValue, JsonValue, string]>([
    ['cash shows the journey fare', 'Cash', '£45.00', '£45.00 Cash'],
    ['another method shows itself', 'Account', '£45.00', 'Account'],
    ['only exactly "Cash" counts', 'cash', '£45.00', 'cash'],
    ['a cash job without a fare', 'Cash', null, 'null Cash'],
    ['no method at all', null, '£45.00', 'null'],
  ])('payment: %s', (_case, paymentMode, journeyFare, expected) => {
    expect(paymentText({ paymentMode, journeyFare })).toBe(expected);
  });

  // With the sign known, only a zero fare in that currency is blanked: '£10.00' does not contain
  // '£0.00', and '€0.00' carries another sign.
  it.each<[JsonValue, string, string]>([
    ['£0.00', '£', ''],
    ['£12.50', '£', '£12.50'],
    ['£10.00', '£', '£10.00'],
    ['€0.00', '£', '€0.00'],
    [null, '£', 'null'],
    // Without a known currency any "0.00" counts as no fare, also inside "£10.00".
    ['£10.00', '', ''],
    ['£12.50', '', '£12.50'],
  ])('fare %j with currency %j shows %j', (fare, currency, expected) => {
    expect(fareText(fare, currency)).toBe(expected);
  });

  // Only the number 0 hides the row; the text '0' and an absent count both keep it.
  it.each<[JsonValue, boolean]>([
    [toJsonValue(0), false],
    [toJsonValue(2), true],
    ['0', true],
    [null, true],
  ])('child seats %j: row shown %s', (count, shown) => {
    expect(hasChildSeats(count)).toBe(shown);
  });
});

/**
 * extra is spread last, so a test can override any default field.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  dataID: id,
  orderNo: `NV-${id}`,
  pickUpDateTime: '01-07-2025 10:00',
  pickUp: 'Airport',
  dropOff: 'Harbour',
  vehicleName: 'Saloon',
  childSeatsCount: 0,
  paymentMode: 'Account',
  journeyFare: '£45.00',
  driverFare: '£30.00',
  statusStyle: '#008D16',
  status: 'Open',
  ...extra,
});

/**
 * Ids start one after the offset: page(10, 10) yields NV-11 to NV-20, which is why tests wait for
 * 'NV-20' to know the second page is in.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => entry(from + i + 1));

async function openAvailable(
  answer: (fields: Record<string, string>) => unknown,
  /** Holds back every reply after the first page until it resolves. */
  hold?: Promise<void>,
) {
  const server = recordingServer({ '/rides-available': answer });
  let replies = 0;
  const fetchFn: FetchFn = async (input, init) => {
    // The counter is read before it is raised, so the first request sees 0 and passes at once.
    // Later ones wait here and reach the recording server only after the release.
    if (hold && replies++ > 0) await hold;
    return server.fetch(input, init);
  };
  const rendered = await renderWithApp(<AvailableJobs />, {
    fetch: fetchFn,
    prepare: ({ holders, services }) => {
      holders.login.userData = new UserData('Ann', '', 'ann@example.com', '', 'KEY', 'N', 'en_GB');
      services.api.currencySymbol = '£';
    },
  });
  await act(() => rendered.holders.index.postAvailable(rendered.holders.login.sessionForm()));
  // Emptied in place rather than replaced, as the recorder's own array is the one the tests read
  // later.
  server.sent.length = 0;
  return { ...rendered, server };
}

const offsets = (sent: { fields: [string, string][] }[]) =>
  sent.map((s) => Object.fromEntries(s.fields)['recordStart'] ?? '(first page)');

/**
 * Returns how often the refresh handler had called complete() by the time act settled; one pull
 * should give exactly 1.
 */
async function pull() {
  // The refresher arrives once the list's first frame has been painted, and listens once its
  // effects have run.
  const refresher = await screen.findByTestId('refresher');
  await act(async () => {});
  let completed = 0;
  await act(async () => {
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => (completed += 1) } }),
    );
  });
  return completed;
}

describe('Available tab', () => {
  it('asks for offsets 10 and 20, and 10 again after a pull-to-refresh', async () => {
    // Three pages of ten: the link ends with the third.
    const { server, holders } = await openAvailable((f) => {
      // A missing recordStart counts as 0, so the links run next-10, next-20 and then empty at
      // offset 20.
      const offset = Number(f['recordStart'] ?? '0');
      return { error: '', data: page(offset, 10), link: offset >= 20 ? '' : `next-${offset + 10}` };
    });
    const loadMore = () => fireEvent.click(screen.getByRole('button', { name: 'Load More' }));

    loadMore();
    await screen.findAllByText('NV-20');
    loadMore();
    await screen.findByText('NV-30');
    expect(holders.index.available).toHaveLength(30);
    // The last page has no link, so the button is gone.
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();

    expect(await pull()).toBe(1);
    await screen.findByText('NV-10');
    // The refresh replaces the thirty entries with the first ten instead of merging them, and the
    // next offset falls back to 10.
    expect(screen.queryByText('NV-11')).toBeNull();
    loadMore();
    await screen.findByText('NV-20');
    expect(offsets(server.sent)).toEqual(['10', '20', '(first page)', '10']);
    // Compared as an ordered list of pairs, so the order of the form fields is pinned along with
    // their values.
    expect(server.sent.at(-1)?.fields).toEqual([
      ['email', 'ann@example.com'],
      ['dsk', 'KEY'],
      ['recordStart', '10'],
    ]);
  });

  it('asks for a failed "Load More" page again on the next tap and clears the busy flag', async () => {
    let fail = true;
    const { server, holders } = await openAvailable((f) => {
      if (f['recordStart'] === '10' && fail) return { error: 'Server busy' };
      return { error: '', data: page(Number(f['recordStart'] ?? '0'), 10), link: 'more' };
    });
    fireEvent.click(screen.getByRole('button', { name: 'Load More' }));
    // Checked before anything is awaited: the flag has to be up as soon as the tap is handled.
    expect(holders.index.ridesLoad).toBe(true);
    // An empty async act lets the pending reply and the updates it causes run through.
    await act(async () => {});
    expect(holders.index.ridesLoad).toBe(false);
    expect(holders.index.available).toHaveLength(10);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Load More' }));
    await screen.findByText('NV-20');
    // The offset repeats because the refused page neither added entries nor moved the paging on.
    expect(offsets(server.sent)).toEqual(['10', '10']);
  });

  it('shows the placeholder while a refresh runs and "No Bookings" for an empty list', async () => {
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is already the real resolver when the next
    // lines use it.
    const hold = new Promise<void>((r) => (release = r));
    let calls = 0;
    await openAvailable(() => {
      calls += 1;
      return { error: '', data: calls === 1 ? page(0, 2) : [], link: '' };
    }, hold);
    // Comes back while the second reply is still held, which leaves the list caught in mid-refresh
    // for the checks below.
    await pull();
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    expect(screen.queryByText('NV-1')).toBeNull();
    await act(async () => release());
    await screen.findByText('No Bookings');
    expect(screen.queryByTestId('shimmer')).toBeNull();
  });

  it('draws a card from an entry with fields missing, and a non-colour status in black', async () => {
    await openAvailable(() => ({
      error: '',
      data: [
        { dataID: 7, status: 'Assigned', statusStyle: 'green' },
        entry(8, { statusStyle: '#FF6800', paymentMode: 'Cash', childSeatsCount: '0' }),
      ],
      link: '',
    }));
    const [bare, full] = screen.getAllByTestId('job-card');
    if (!bare || !full) throw new Error('two cards expected');
    // Every absent value reads "null"; an absent seat count is not the number 0.
    expect(within(bare).getAllByText('null')).toHaveLength(7);
    // This row needs its own check, since the exact match above skips it. The seven plain ones are
    // order number, time, both stops, vehicle, payment and fare.
    expect(within(bare).getByText('Child Seats null')).toBeTruthy();
    const shades = (card: HTMLElement) => {
      const style = within(card).getByTestId('job-status').style;
      return [style.getPropertyValue('--nv-status'), style.getPropertyValue('--nv-status-dark')];
    };
    // Black reads on the light footer; the dark footer takes a grey light enough to read.
    expect(shades(bare)).toEqual(['#000000', '#B2B2B2']);
    // The bar follows the status 'Assigned', not the tab, so it appears in the Available list too.
    expect(bare.className).toContain('nv-job-card-assigned');

    expect(within(full).getByText('£45.00 Cash')).toBeTruthy();
    expect(within(full).getByText('Child Seats 0')).toBeTruthy();
    expect(within(full).getByTestId('job-fare').textContent).toBe('£30.00');
    // The server's orange reads on neither footer: darker on the light one, lighter on the dark.
    expect(shades(full)).toEqual(['#B74B00', '#FF9851']);
    expect(full.className).not.toContain('nv-job-card-assigned');
  });

  it('draws only the new cards when a page is appended', async () => {
    const { holders } = await openAvailable((f) => {
      const offset = Number(f['recordStart'] ?? '0');
      return { error: '', data: page(offset, 10), link: 'more' };
    });
    // Entries that count how often a card reads them; the list keeps them as they are.
    let reads = 0;
    const watched = holders.index.available.map(
      (e) =>
        new Proxy(e, {
          // CardHead reads orderNo once per draw, so the number of reads equals the number of
          // cards drawn.
          get(target, key, receiver) {
            if (key === 'orderNo') reads += 1;
            return Reflect.get(target, key, receiver) as unknown;
          },
        }),
    );
    act(() => {
      holders.index.available = watched;
    });
    // New entry objects defeat the memo, so all ten cards draw once. This also proves the counter
    // works before a zero is relied on.
    expect(reads).toBe(10);
    reads = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Load More' }));
    await screen.findByText('NV-20');
    expect(screen.getAllByTestId('job-card')).toHaveLength(20);
    // The appended entries are not wrapped and never count; zero means none of the first ten was
    // drawn again. That needs the list to keep the same entry objects and pass unchanged props.
    expect(reads).toBe(0);
  });

  it.each([
    ['a tap on the card', (card: HTMLElement) => fireEvent.click(card)],
    [
      'a tap on a text inside it',
      (card: HTMLElement) => fireEvent.click(within(card).getByText('Airport')),
    ],
    ['Enter', (card: HTMLElement) => fireEvent.keyDown(card, { key: 'Enter' })],
    ['Space', (card: HTMLElement) => fireEvent.keyDown(card, { key: ' ' })],
  ])('opens the available job under %s on the job screen', async (_how, act) => {
    const { ui } = await openAvailable(() => ({
      error: '',
      data: [entry(40), entry(41)],
      link: '',
    }));
    // The second card is used so that a handler that ignored the position and took the first entry
    // would fail.
    const second = screen.getAllByTestId('job-card')[1];
    if (!second) throw new Error('two cards expected');
    // This act is the table's own action, which hides the imported act inside this test.
    act(second);
    expect(ui.top?.route).toEqual({ name: 'rides', dataID: '41', origin: 'available' });
  });

  it('opens nothing for a key other than Enter or Space, or a tap between cards', async () => {
    const { ui } = await openAvailable(() => ({ error: '', data: [entry(40)], link: '' }));
    const before = ui.top?.route;
    fireEvent.keyDown(screen.getByTestId('job-card'), { key: 'a' });
    const list = screen.getByTestId('job-card').parentElement;
    if (!list) throw new Error('the card has no list');
    // A click on the container itself has no card beneath it, so the list's shared handler must
    // find no entry to open.
    fireEvent.click(list);
    // toBe compares identity, so even pushing an equal route would fail.
    expect(ui.top?.route).toBe(before);
  });
});
