/*
 * Renders RidesPage in the test harness and checks what the driver sees, which forms reach the
 * recording server and what state the holders are left in. openJob signs a driver in, sets the
 * replies and lets the first load settle; swipe then completes a slider, and forms reads back what
 * was sent. A test that needs a different second reply sets it with server.on before the swipe or
 * click that fetches it, since the reload follows at once. The tables near the top call the text
 * helpers directly, without rendering a page.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { toJsonValue, type JsonObject, type JsonValue } from '#/wire/json';
import { JobModel, PickUpModel } from '#/model/JobModel';
import { UserData } from '#/model/UserData';
import { recordingServer, type SentForm } from '#/test/harness';
import { renderWithApp } from '#/test/renderWithApp';
import { hasFare } from '#/model/fare';
import { actionsFor, notesText, telAddress } from './jobText';
import { RidesPage } from './RidesPage';
import { AppProviders } from '#/app/AppProviders';

/**
 * The reply data for a job that loads normally. Overrides replace whole top-level fields, so
 * passing pickUps drops the airport stop entirely instead of merging with it. The drop-off
 * latitude is not a number, and the directions test relies on that.
 */
const job = (extra: Record<string, unknown> = {}) => ({
  dataID: 5001,
  orderNo: 'NV005001',
  status: 'Accepted',
  pickUpDateTime: '01/07/2025 10:00',
  paymentMode: 'Account',
  driverFare: '£30.00',
  passengerName: 'Ann Lee',
  passengerContact: '+44 7700 900123',
  journeyDistance: '12.0 miles',
  pickUps: [
    {
      pickUp: 'Airport',
      pickUpLat: '50.95',
      pickUpLng: '-1.36',
      pickUpFields: { 'Flight No.': 'BA2491', 'Flight ETA Check Url': 'https://fl.example/1' },
    },
  ],
  dropOff: [{ dropOff: 'Harbour', dropOffLat: 'n/a', dropOffLng: '-1.4', dropOffFields: [] }],
  ...extra,
});

interface Setup {
  /**
   * Answer of "/ride-details". A TypeError given here or as the status answer plays the part of a
   * lost connection, while an object or string is a reply that did arrive.
   */
  reply?: unknown;
  /**
   * Online unless a test says otherwise, because steps such as On Route are refused on the device
   * for an offline driver.
   */
  online?: boolean;
  /** Answer of "/status-update". */
  status?: unknown;
  /**
   * Where the driver came from, which decides where the Back button leads.
   */
  origin?: string;
  lang?: 'en' | 'fr' | 'cs';
}

/**
 * Opens job 5001 for a signed-in driver and returns once the first load has settled. Each call
 * renders a separate app with its own server and launcher, so a test that calls it twice has to
 * unmount the first page in between.
 */
async function openJob(setup: Setup = {}) {
  const server = recordingServer({
    '/ride-details': setup.reply ?? { error: '', data: job() },
    '/status-update': setup.status ?? { error: '' },
  });
  const rendered = await renderWithApp(
    <RidesPage dataID="5001" origin={setup.origin ?? 'available'} />,
    {
      fetch: server.fetch,
      prepare: async ({ holders, services }) => {
        // The session fields end up in each form checked below: the address as email and KEY as
        // dsk.
        holders.login.userData = new UserData('Ann', '', 'ann@example.com', '', 'KEY', 'Y', 'en');
        holders.status.isOnline = setup.online ?? true;
        // The pixel widths expected of the earning and payment boxes go with this screen width.
        holders.job.devicePx = 400;
        services.api.currencySymbol = '£';
        if (setup.lang) await services.l10n.setLanguage(setup.lang);
      },
    },
  );
  // An empty async act lets the pending reply and the state updates it causes finish, so that
  // tests start from the loaded page and not from the progress circle.
  await act(async () => {});
  return { ...rendered, server };
}

/**
 * Keeps the fields as ordered pairs, so comparing with toEqual also fixes the order in which they
 * were sent.
 */
const forms = (sent: SentForm[], path: string) =>
  sent.filter((s) => s.path === path).map((s) => s.fields);

/**
 * Enter on the slider takes the place of a full drag. The async act also waits for the request and
 * any reload that the step sets off, so assertions may follow directly.
 */
async function swipe(name: string) {
  await act(async () => {
    fireEvent.keyDown(screen.getByRole('slider', { name }), { key: 'Enter' });
  });
}

/**
 * Names come in document order, which lets a test check the controls from top to bottom. The query
 * form returns an empty list when no control is drawn, and a step waiting to be sent again does
 * not appear because its slider has been replaced.
 */
const sliderNames = () => screen.queryAllByRole('slider').map((s) => s.getAttribute('aria-label'));

describe('controls by status', () => {
  // Matching is exact, so lower-case 'accepted' offers nothing. 'constructor' is a property that
  // plain objects inherit; it checks that a status with such a name does not find a false entry.
  it.each<[JsonValue, string[]]>([
    ['Assigned', ['Accept', 'Reject']],
    ['Accepted', ['On Route']],
    ['On Route', ['At Location']],
    ['At Location', ['Ride Started', 'No Show']],
    ['Ride Started', ['Completed']],
    ['Rejected', []],
    ['No Show', []],
    ['Completed', []],
    ['accepted', []],
    ['constructor', []],
    [null, []],
  ])('%j offers %j', (status, labels) => {
    expect(actionsFor(status).map((a) => a.label)).toEqual(labels);
  });

  it('draws the controls of the status received, top to bottom', async () => {
    await openJob({ reply: { error: '', data: job({ status: 'At Location' }) } });
    expect(sliderNames()).toEqual(['Ride Started', 'No Show']);
  });
});

describe('texts', () => {
  // A br tag becomes a line break, while raw carriage returns and line feeds from the server are
  // dropped: 'Call on\r\narrival<br>\nthanks' becomes 'Call onarrival', a break, then 'thanks'.
  // Bold tags go only when dropBold is true; other tags stay as literal text.
  it.each<[string, JsonValue, boolean, string]>([
    [
      'two sentences',
      'Meet in arrivals.<br>Has a wheelchair.',
      false,
      'Meet in arrivals.\nHas a wheelchair.',
    ],
    ['a bold word only', ' <b>VIP</b> ', true, 'VIP'],
    ['bold kept in special notes', '<b>VIP</b>', false, '<b>VIP</b>'],
    ['server line breaks', 'Call on\r\narrival<br>\nthanks', false, 'Call onarrival\nthanks'],
    ['markup stays text', '<img src=x onerror=alert(1)>', true, '<img src=x onerror=alert(1)>'],
  ])('notes: %s', (_case, notes, dropBold, expected) => {
    expect(notesText(notes, dropBold)).toBe(expected);
  });

  // A zero amount counts as no earning, but a null fare does count as one, so a missing fare does
  // not hide the box the way '£0.00' does.
  it.each<[JsonValue, string, boolean]>([
    ['£0.00', '£', false],
    ['£20.00', '£', true],
    ['£20.00', '', false],
    ['£12.50', '', true],
    [null, '£', true],
  ])('fare %j with currency %j has an earning: %s', (fare, currency, shown) => {
    expect(hasFare(fare, currency)).toBe(shown);
  });

  // Digits and a leading plus are kept. Other punctuation is dropped but the digits after it stay,
  // so '07700;900123#,1' dials 077009001231. A plus in the middle goes too. A number masked with
  // asterisks, or a text without digits, gives null and cannot be dialled.
  it.each<[JsonValue, string | null]>([
    ['+44 7700 900123', 'tel:+447700900123'],
    ['(01632) 960-001', 'tel:01632960001'],
    ['+44 7*** ***123', null],
    ['07700;900123#,1', 'tel:077009001231'],
    ['0770+0900', 'tel:07700900'],
    ['call me', null],
    [toJsonValue(7700900123), 'tel:7700900123'],
    [null, null],
  ])('contact %j dials %j', (contact, address) => {
    expect(telAddress(contact)).toBe(address);
  });
});

describe('job screen', () => {
  it('loads the job with the session and marks the launch push as handled', async () => {
    const { server, holders } = await openJob();
    expect(forms(server.sent, '/ride-details')).toEqual([
      [
        ['email', 'ann@example.com'],
        ['dsk', 'KEY'],
        ['dataID', '5001'],
      ],
    ]);
    // Starting Home handles the launch notification only while this flag is false, so opening a
    // job keeps a later Home start from handling it again.
    expect(holders.job.notificationHandled).toBe(true);
    expect(screen.getByText('NV005001')).toBeTruthy();
    expect(screen.queryByTestId('rides-progress')).toBeNull();
  });

  it('shows server notes as text on their lines, never as markup', async () => {
    await openJob({
      reply: {
        error: '',
        data: job({
          specialNotes: 'Meet in arrivals.<br>Has a wheelchair.',
          driverNotes: '<b>VIP</b><img src=x>',
        }),
      },
    });
    expect(screen.getByTestId('special-notes').textContent).toBe(
      'Special Notes: Meet in arrivals.\nHas a wheelchair.',
    );
    expect(screen.getByTestId('driver-notes').textContent).toBe('Driver Notes: VIP<img src=x>');
    // Looks for a real image element: had the note been parsed as markup, the tag would have
    // become one and vanished from the text checked above.
    expect(document.querySelector('.nv-rides img[src="x"]')).toBeNull();
  });

  it('toggles the earning, and without a fare hides it and widens the payment box', async () => {
    await openJob();
    const box = screen.getByTestId('earning-box');
    expect(box.style.width).toBe('152px');
    expect(screen.getByTestId('payment-box').style.width).toBe('200px');
    expect(box.textContent).toBe('Clickto view earning');
    fireEvent.click(box);
    expect(box.textContent).toBe('Your earning£30.00');
    // The screen queries search the whole document, so the first page has to be unmounted or its
    // earning box would still be found below.
    cleanup();
    await openJob({
      reply: { error: '', data: job({ driverFare: '£0.00', paymentMode: 'Cash' }) },
    });
    expect(screen.queryByTestId('earning-box')).toBeNull();
    const payment = screen.getByTestId('payment-box');
    expect(payment.style.width).toBe('368px');
    expect(payment.textContent).toBe('Cash Payment');
  });

  it.each([
    ['cs', 'Hotovostní platba', 'Doplňkové služby', 'Zvláštní poznámky: '],
    ['fr', 'Paiement en espèces', 'Services supplémentaires', 'Remarques particulières\u00a0: '],
  ] as const)(
    'reads the payment, extras and notes labels in %s',
    async (lang, pay, extras, notes) => {
      await openJob({
        lang,
        reply: {
          error: '',
          data: job({
            driverFare: '£0.00',
            paymentMode: 'Cash',
            specialNotes: 'Meet in arrivals.',
            extra_services: 'Meet and greet',
          }),
        },
      });
      expect(screen.getByTestId('payment-box').textContent).toBe(pay);
      expect(screen.getByText(extras)).toBeTruthy();
      // By default getByText trims the text and collapses white space, which would remove the
      // space after the colon and turn the French no-break space into a plain one. Passing the
      // text through unchanged lets the exact label be matched.
      expect(screen.getByText(notes, { normalizer: (text) => text })).toBeTruthy();
    },
  );

  // A reply of the wrong shape, at the top or inside a stop, ends in the same notice as no reply
  // at all, so the driver always has a way to load again.
  it.each([
    ['data that is not an object', { error: '', data: 'job 5001' }],
    ['a stop that is not an object', { error: '', data: job({ pickUps: ['Airport'] }) }],
    ['no connection', new TypeError('offline')],
  ])('after %s says so in place of the circle and loads again on request', async (_c, reply) => {
    const { server } = await openJob({ reply });
    expect(screen.queryByTestId('rides-progress')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('Ride Details are not available.');
    // The good reply has to be set before the click, because "Try again" sends its request
    // immediately. The two requests counted at the end are the failed load and this one.
    server.on('/ride-details', { error: '', data: job() });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(screen.getByText('NV005001')).toBeTruthy();
    expect(forms(server.sent, '/ride-details')).toHaveLength(2);
  });

  // Missing values are not treated alike: distance and contact read "null", while missing special
  // notes leave out their whole block. The status alone is enough to draw the controls.
  it('draws a job with every field missing as "null" texts', async () => {
    await openJob({ reply: { error: '', data: { status: 'Accepted' } } });
    expect(screen.getByText('Approximate Distance').parentElement?.textContent).toBe(
      'Approximate Distance null',
    );
    expect(screen.getByTestId('passenger-contact').textContent).toBe('null');
    expect(screen.queryByTestId('special-notes')).toBeNull();
    expect(sliderNames()).toEqual(['On Route']);
  });

  it('dials a number with its formatting removed, and not a masked one', async () => {
    const { services } = await openJob();
    fireEvent.click(screen.getByTestId('passenger-contact'));
    cleanup();
    const masked = await openJob({
      reply: { error: '', data: job({ passengerContact: '+44 7*** ***123' }) },
    });
    fireEvent.click(screen.getByTestId('passenger-contact'));
    await act(async () => {});
    expect(services.platform.fakes.launcher.opened).toEqual(['tel:+447700900123']);
    // The second app has a launcher of its own, so an empty list here shows that tapping the
    // masked number opened nothing, independently of the first call.
    expect(masked.services.platform.fakes.launcher.opened).toEqual([]);
  });

  it('asks for directions only for a stop whose coordinates read as numbers', async () => {
    const { services } = await openJob();
    const { launcher } = services.platform.fakes;
    // The stop without a usable latitude is clicked first, while the list of directions is still
    // empty. The airport's coordinates arrive as strings and must reach the launcher as numbers.
    fireEvent.click(screen.getByRole('button', { name: 'Harbour' }));
    await act(async () => {});
    expect(launcher.directions).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Airport' }));
    await act(async () => {});
    expect(launcher.directions).toMatchObject([
      { latitude: 50.95, longitude: -1.36, title: 'Airport' },
    ]);
  });

  it('opens the flight page from the flight number', async () => {
    const { services } = await openJob();
    // The button shows the 'Flight No.' field of the pick-up, while the page it opens comes from
    // the neighbouring 'Flight ETA Check Url' field.
    fireEvent.click(screen.getByRole('button', { name: 'BA2491' }));
    await act(async () => {});
    expect(services.platform.fakes.launcher.opened).toEqual(['https://fl.example/1']);
  });

  it('refreshes on a pull, with the progress circle until the reply is in', async () => {
    const { server, holders } = await openJob();
    server.on('/ride-details', { error: '', data: job({ status: 'On Route' }) });
    const refresher = await screen.findByTestId('refresher');
    await act(async () => {});
    // The refresh event is dispatched by hand instead of by a pull gesture, with a stub for the
    // complete callback that Ionic puts in the event's detail. The busy flag is read inside the
    // act callback, before the reply can settle; once act has returned, the flag is already false
    // again.
    await act(async () => {
      refresher.dispatchEvent(
        new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
      );
      expect(holders.job.isloading1).toBe(true);
    });
    expect(holders.job.isloading1).toBe(false);
    expect(forms(server.sent, '/ride-details')).toHaveLength(2);
    expect(sliderNames()).toEqual(['At Location']);
  });

  // An origin of available goes to the shell's index 0, and assigned and bookings both go to index
  // 1. The first row has no list to return to and goes back one page.
  it.each([
    ['', 'rides', undefined],
    ['available', 'shell', 0],
    ['assigned', 'shell', 1],
    ['bookings', 'shell', 1],
  ])('back from origin %j leads to %s %s', async (origin, name, index) => {
    const { ui } = await openJob({ origin });
    // The page was rendered directly, so a route is pushed to give Back something to remove. The
    // depth is taken after the push, which makes the expected result one less.
    ui.push({ name: 'rides', dataID: '5001', origin });
    const below = ui.stack.length;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    /* eslint-disable vitest/no-conditional-expect -- the table mixes going home with going back one */
    if (name === 'shell') {
      expect(ui.top).toMatchObject({ route: { name, index }, transition: 'left' });
    } else {
      expect(ui.stack).toHaveLength(below - 1);
    }
    /* eslint-enable vitest/no-conditional-expect */
  });
});

describe('status changes', () => {
  it('accepts with the job form, then reloads and offers the next step only', async () => {
    // The driver is offline on purpose: accepting a job carries no position and goes through
    // anyway, unlike On Route and No Show, which first ask the driver to go online.
    const { server } = await openJob({
      online: false,
      reply: { error: '', data: job({ status: 'Assigned' }) },
    });
    server.on('/ride-details', { error: '', data: job({ status: 'Accepted' }) });
    await swipe('Accept');
    expect(forms(server.sent, '/status-update')).toEqual([
      [
        ['email', 'ann@example.com'],
        ['dsk', 'KEY'],
        ['dataID', '5001'],
        ['status', 'Accepted'],
      ],
    ]);
    expect(forms(server.sent, '/ride-details')).toHaveLength(2);
    expect(sliderNames()).toEqual(['On Route']);
  });

  it('goes to a new shell on Home after a reject', async () => {
    const { ui, server } = await openJob({
      reply: { error: '', data: job({ status: 'Assigned' }) },
    });
    await swipe('Reject');
    expect(ui.top).toMatchObject({ route: { name: 'shell', index: 0 }, transition: 'right' });
    // One request means the first load only; a rejected job is left, not loaded again.
    expect(forms(server.sent, '/ride-details')).toHaveLength(1);
  });

  it('shows a refused accept capitalised and puts the control back', async () => {
    const { ui } = await openJob({
      reply: { error: '', data: job({ status: 'Assigned' }) },
      status: { error: 'THIS JOB IS NO LONGER AVAILABLE.' },
    });
    await swipe('Accept');
    // A message the server sends in capitals is shown with only its first letter as a capital.
    expect(ui.snackbars[0]).toMatchObject({
      text: 'This job is no longer available.',
      tone: 'error',
    });
    expect(screen.getByRole('slider', { name: 'Accept' }).getAttribute('aria-valuenow')).toBe('0');
  });

  it('sends a positioned step with lat and lng in their place, then reloads', async () => {
    const { server, services } = await openJob();
    // The position is changed after the page has loaded, so the form must read it at the moment of
    // the swipe. The whole number 51 is sent as '51.0', and both coordinates stand before the
    // status.
    services.platform.fakes.location.setPosition({
      latitude: 51,
      longitude: -0.125,
      speed: 3,
      accuracy: 5,
    });
    server.on('/ride-details', { error: '', data: job({ status: 'On Route' }) });
    await swipe('On Route');
    expect(forms(server.sent, '/status-update')).toEqual([
      [
        ['email', 'ann@example.com'],
        ['dsk', 'KEY'],
        ['dataID', '5001'],
        ['lat', '51.0'],
        ['lng', '-0.125'],
        ['status', 'On Route'],
      ],
    ]);
    expect(sliderNames()).toEqual(['At Location']);
  });

  // This particular refusal also switches the driver's own state: openJob starts online, and the
  // server's message about online status sets isOnline to false.
  it('keeps a refused positioned step on the same control, back at its start', async () => {
    const { server, holders } = await openJob({
      status: { error: 'Please switch to online status' },
    });
    await swipe('On Route');
    expect(holders.status.isOnline).toBe(false);
    expect(holders.job.isloading1).toBe(false);
    // The job is loaded again after a refusal; unchanged on the server, it offers the same step.
    expect(forms(server.sent, '/ride-details')).toHaveLength(2);
    expect(screen.getByRole('slider', { name: 'On Route' }).getAttribute('aria-valuenow')).toBe(
      '0',
    );
  });

  // The position is fetched before the form is sent, so a failure there must end the step with no
  // request, the busy flag cleared and the control still on offer.
  it('sends nothing without a position', async () => {
    const { server, services, holders } = await openJob();
    services.platform.fakes.location.failPosition();
    await swipe('On Route');
    expect(forms(server.sent, '/status-update')).toEqual([]);
    expect(holders.job.isloading1).toBe(false);
    expect(screen.getByRole('slider', { name: 'On Route' })).toBeTruthy();
  });

  // No Show is offered only at the location, so each label needs its own starting status. The
  // online check comes before anything else, hence no form and no dialog.
  it.each(['On Route', 'No Show'])('asks an offline driver to go online for %s', async (label) => {
    const { server, ui } = await openJob({
      online: false,
      reply: { error: '', data: job({ status: label === 'No Show' ? 'At Location' : 'Accepted' }) },
    });
    await swipe(label);
    expect(ui.snackbars[0]).toMatchObject({ text: 'Go online to continue', tone: 'error' });
    expect(forms(server.sent, '/status-update')).toEqual([]);
    expect(ui.dialogs).toEqual([]);
    expect(screen.getByRole('slider', { name: label }).getAttribute('aria-valuenow')).toBe('0');
  });

  // Swiping Completed sends no form by itself. The dialog cannot be dismissed, and the page stays
  // busy behind it, so the step cannot be left half done by a tap outside.
  it('opens the notes dialog for the last step and stays busy while it is open', async () => {
    const { server, ui, holders } = await openJob({
      reply: { error: '', data: job({ status: 'Ride Started' }) },
    });
    await swipe('Completed');
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0]?.options.dismissible).toBe(false);
    expect(holders.job.isloading1).toBe(true);
    expect(screen.getByTestId('rides-progress')).toBeTruthy();
    expect(forms(server.sent, '/status-update')).toEqual([]);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'Completed' })).toBeTruthy();
  });
});

// A refusal suggests that the job on screen is out of date, so it is loaded again. An empty array
// in place of the job leaves no controls, whereas the unchanged job in an earlier case offers the
// same step again.
describe('after a refused step the controls follow the server', () => {
  it.each([
    ['moved on elsewhere', { error: '', data: job({ status: 'Accepted' }) }, ['On Route']],
    ['taken by another driver', { error: '', data: [] }, []],
  ])('an accept refused for a job %s reloads it', async (_case, reload, controls) => {
    const { server, ui } = await openJob({
      reply: { error: '', data: job({ status: 'Assigned' }) },
      status: { error: 'This job is no longer available.' },
    });
    server.on('/ride-details', reload);
    await swipe('Accept');
    expect(ui.snackbars[0]?.text).toBe('This job is no longer available.');
    expect(forms(server.sent, '/ride-details')).toHaveLength(2);
    expect(sliderNames()).toEqual(controls);
  });

  // 'Permission denied' ends the session and leads to the login page, so a reload with the same
  // key would serve no purpose; the single request is the first load.
  it('does not reload after a revoked session', async () => {
    const { server, ui } = await openJob({
      reply: { error: '', data: job({ status: 'Assigned' }) },
      status: { error: 'Permission denied' },
    });
    await swipe('Reject');
    expect(ui.top?.route).toEqual({ name: 'login' });
    expect(forms(server.sent, '/ride-details')).toHaveLength(1);
  });
});

describe('a job screen shows its own job only', () => {
  // A job with another number and a status that would offer Accept and Reject, so any leak of it
  // into the page shows up in both the texts and the controls.
  const other = JobModel.fromJSON(
    toJsonValue({
      ...job({ dataID: 4001, orderNo: 'NV004001', status: 'Assigned' }),
    }) as JsonObject,
  );

  // Like openJob, but the shared job holder still contains the earlier job when the page for 5001
  // opens. The holder outlives a single page, so the page must not draw what it finds there before
  // its own reply is in.
  async function openOver(reply: unknown) {
    const server = recordingServer({ '/ride-details': reply });
    const rendered = await renderWithApp(<RidesPage dataID="5001" origin="available" />, {
      fetch: server.fetch,
      prepare: ({ holders }) => {
        holders.login.userData = new UserData('Ann', '', 'ann@example.com', '', 'KEY', 'Y', 'en');
        holders.status.isOnline = true;
        // The job opened before this one is still held.
        holders.job.jobModel = other;
        holders.job.pickUpList = [PickUpModel.fromJSON({ pickUp: 'Old pick-up' })];
      },
    });
    await act(async () => {});
    return { ...rendered, server };
  }

  it.each([
    ['no connection', new TypeError('offline')],
    ['an unreadable reply', '{"error": "", "data": {'],
  ])('with %s it offers "Try again", never the job before', async (_case, reply) => {
    const { server } = await openOver(reply);
    expect(screen.queryByText('NV004001')).toBeNull();
    expect(screen.queryByText('Old pick-up')).toBeNull();
    expect(sliderNames()).toEqual([]);
    expect(screen.getByTestId('rides-unavailable').textContent).toContain(
      'Ride Details are not available. Please try again.',
    );
    server.on('/ride-details', { error: '', data: job() });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(screen.getByText('NV005001')).toBeTruthy();
    // Both the failed load and the retry must ask for the page's own job, not for the one left in
    // the holder.
    expect(forms(server.sent, '/ride-details').map((f) => Object.fromEntries(f)['dataID'])).toEqual(
      ['5001', '5001'],
    );
  });

  it('draws its progress circle until its own reply is in', async () => {
    // The promise constructor runs its callback at once, so the empty function is replaced by the
    // real resolver before anything can call it. Requests then hang until the test answers.
    let answer: (value: Response) => void = () => undefined;
    const pending = new Promise<Response>((resolve) => (answer = resolve));
    await renderWithApp(<RidesPage dataID="5001" origin="available" />, {
      fetch: () => pending,
      prepare: ({ holders }) => {
        holders.job.jobModel = other;
      },
    });
    expect(screen.getByTestId('rides-progress')).toBeTruthy();
    // The held job is Assigned, so drawing it by mistake would show two sliders here.
    expect(sliderNames()).toEqual([]);
    await act(async () => answer(new Response(JSON.stringify({ error: '', data: job() }))));
    expect(screen.getByText('NV005001')).toBeTruthy();
  });
});

describe('a step that never reached the server', () => {
  // fetch rejects with a TypeError when a request fails on the network, which is how the page can
  // tell this case from a refusal.
  const OFFLINE = new TypeError('offline');
  const statusForms = (sent: SentForm[]) => forms(sent, '/status-update');
  const tryAgain = () => screen.getByRole('button', { name: 'Try again' });

  // Each row gives the control, the status it starts from, the status after success and the
  // controls that follow. On Route needs a position and Accept does not, so both kinds of step are
  // covered.
  it.each([
    ['Accept', 'Assigned', 'Accepted', ['On Route']],
    ['On Route', 'Accepted', 'On Route', ['At Location']],
    ['Ride Started', 'At Location', 'Ride Started', ['Completed']],
  ])(
    '%s says it was not sent in place of its control, and "Try again" sends it once',
    async (label, from, next, controls) => {
      const { server, ui } = await openJob({
        reply: { error: '', data: job({ status: from }) },
        status: OFFLINE,
      });
      await swipe(label);
      // The notice is a group with the same name as the slider it replaces, so the driver can tell
      // which step is waiting.
      const unsent = screen.getByRole('group', { name: label });
      expect(within(unsent).getByRole('alert').textContent).toBe('Not sent: no connection');
      expect(sliderNames()).not.toContain(label);
      // One statement of what happened: no passing error bar besides.
      expect(ui.snackbars).toEqual([]);
      // Nothing is sent by itself, and the job is not reloaded over the notice.
      expect(statusForms(server.sent)).toHaveLength(1);
      expect(forms(server.sent, '/ride-details')).toHaveLength(1);

      server.on('/status-update', { error: '' });
      server.on('/ride-details', { error: '', data: job({ status: next }) });
      // Both clicks fall in one act, before the page is redrawn, so the button is still there for
      // the second. Two forms in total, the first attempt and one repeat, show that the second
      // click sent nothing.
      await act(async () => {
        fireEvent.click(tryAgain());
        fireEvent.click(tryAgain());
      });
      const sent = statusForms(server.sent);
      expect(sent).toHaveLength(2);
      expect(sent[1]).toEqual(sent[0]);
      expect(forms(server.sent, '/ride-details')).toHaveLength(2);
      expect(sliderNames()).toEqual(controls);
      expect(screen.queryByTestId('unsent-step')).toBeNull();
    },
  );

  it('sends a positioned step again with the position of the moment', async () => {
    const { server, services } = await openJob({ status: OFFLINE });
    await swipe('On Route');
    // The first attempt went out with 50.5 and -1.25. Moving the driver before the retry shows
    // that the step is built again with a fresh position and the earlier form is not simply
    // replayed.
    services.platform.fakes.location.setPosition({
      latitude: 51,
      longitude: -0.125,
      speed: 3,
      accuracy: 5,
    });
    server.on('/status-update', { error: '' });
    await act(async () => fireEvent.click(tryAgain()));
    const [first, second] = statusForms(server.sent).map((f) => Object.fromEntries(f));
    expect([first?.['lat'], first?.['lng']]).toEqual(['50.5', '-1.25']);
    expect([second?.['lat'], second?.['lng']]).toEqual(['51.0', '-0.125']);
  });

  it('after "Try again" a refusal behaves as a refused step, and no connection again offers it again', async () => {
    const { server, ui } = await openJob({
      reply: { error: '', data: job({ status: 'Assigned' }) },
      status: OFFLINE,
    });
    await swipe('Accept');
    await act(async () => fireEvent.click(tryAgain()));
    expect(screen.getByRole('group', { name: 'Accept' })).toBeTruthy();
    expect(ui.snackbars).toEqual([]);
    expect(statusForms(server.sent)).toHaveLength(2);

    // The retry now reaches the server and is refused, which ends the waiting state: the message
    // appears, both sliders return and the job is reloaded. The two loads counted below are the
    // first one and this reload; the failed attempts caused none.
    server.on('/status-update', { error: 'THIS JOB IS NO LONGER AVAILABLE.' });
    await act(async () => fireEvent.click(tryAgain()));
    expect(ui.snackbars.map((s) => s.text)).toEqual(['This job is no longer available.']);
    expect(screen.queryByTestId('unsent-step')).toBeNull();
    expect(sliderNames()).toEqual(['Accept', 'Reject']);
    expect(screen.getByRole('slider', { name: 'Accept' }).getAttribute('aria-valuenow')).toBe('0');
    expect(forms(server.sent, '/ride-details')).toHaveLength(2);
  });

  it('leaves the other step of the job as it is, and still shows the unsent one when the job is opened again', async () => {
    const first = await openJob({
      reply: { error: '', data: job({ status: 'Assigned' }) },
      status: OFFLINE,
    });
    await swipe('Reject');
    expect(sliderNames()).toEqual(['Accept']);
    expect(screen.getByRole('group', { name: 'Reject' })).toBeTruthy();
    // The same run, the screen opened afresh: the step still waits to be sent.
    first.rerender(
      <AppProviders app={first.app}>
        <RidesPage key="again" dataID="5001" origin="assigned" />
      </AppProviders>,
    );
    await act(async () => {});
    expect(forms(first.server.sent, '/ride-details')).toHaveLength(2);
    expect(screen.getByRole('group', { name: 'Reject' })).toBeTruthy();
    expect(sliderNames()).toEqual(['Accept']);
  });

  // In both cases an answer came back, so the step may have reached the server and must not be
  // offered as unsent. The driver gets an error message instead.
  it.each([
    ['an unreadable reply', '{"error": "", "data": {'],
    ['a revoked session', { error: 'Permission denied' }],
  ])('%s is no transport failure: the control goes back as before', async (_case, reply) => {
    const { ui } = await openJob({
      reply: { error: '', data: job({ status: 'Assigned' }) },
      status: reply,
    });
    await swipe('Accept');
    expect(screen.queryByTestId('unsent-step')).toBeNull();
    expect(ui.snackbars[0]?.tone).toBe('error');
  });
});
