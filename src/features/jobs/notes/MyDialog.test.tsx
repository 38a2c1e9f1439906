/*
 * Drives the notes dialog through a rendered app and a recording server, checking what is sent,
 * what the dialog shows and which page ends up on top. `openDialog` builds new services, signs a
 * driver in, puts a job page below and opens the dialog; it returns the controls together with
 * functions that read the recorded forms. A test picks the server's reply, can hold it back with
 * `gate`, or can make the position lookup fail. The status update, the position report and the job
 * reload run partly side by side, so most expectations wait for a visible result first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { FetchFn } from '#/api/core_api';
import { JsonNumber } from '#/wire/json';
import { JobModel } from '#/model/JobModel';
import { UserData } from '#/model/UserData';
import { createTestServices, recordingServer } from '#/test/harness';
import { renderWithApp } from '#/test/renderWithApp';
import { openNotesDialog } from './MyDialog';
import type { ClosingStatus } from './submitNotes';

/**
 * Everything but the status is optional. Left as it is, the server accepts the update at once and
 * a position can be had.
 */
interface Setup {
  status: ClosingStatus;
  /** The answer to "/status-update" (an Error stands for an unreachable server). */
  statusReply?: unknown;
  /** Holds the "/status-update" reply back until it resolves. */
  hold?: Promise<void>;
  /**
   * Makes the position lookup fail, which sends `reportPosition` into its catch branch.
   */
  noPosition?: boolean;
}

/**
 * The id is a JSON number here, while the forms below carry it as the text "5006", because
 * `submitNotes` passes it through `textOf`.
 */
const JOB = JobModel.fromJSON({ dataID: new JsonNumber('5006'), status: 'At Location' });

async function openDialog(setup: Setup) {
  const server = recordingServer({
    '/status-update': setup.statusReply ?? { error: '' },
    '/ride-details': { error: '', data: { dataID: new JsonNumber('5006') } },
  });
  // The request is handed to the server before the wait, so a held update is already recorded and
  // can be counted while its reply is outstanding. Other paths are never held, which lets the
  // position report finish first.
  const fetchFn: FetchFn = async (input, init) => {
    const reply = server.fetch(input, init);
    if (input.endsWith('/status-update') && setup.hold) await setup.hold;
    return reply;
  };
  const services = await createTestServices(fetchFn);
  if (setup.noPosition) services.platform.fakes.location.failPosition();
  // `reset` is the one method the dialog and `submitNotes` call on the swipe control, so a spy on
  // it is enough.
  const slideKey = { reset: vi.fn() };
  const rendered = await renderWithApp(<></>, {
    services,
    prepare: ({ holders }) => {
      holders.login.userData = new UserData('Ann', '', 'ann@example.com', '', 'KEY', 'Y', 'en_GB');
      holders.job.devicePx = 400;
      // The job screen sets this before it opens the dialog.
      holders.job.isloading1 = true;
    },
  });
  // The job page has to lie under the dialog, so that a test can tell "closed and back on the job"
  // from "closed and moved to the shell".
  services.ui.push({ name: 'rides', dataID: '5006', origin: 'assigned' });
  // `act` flushes the render, so the dialog can be looked up synchronously on the next line.
  act(() => openNotesDialog(rendered.app, { job: JOB, status: setup.status, slideKey }));
  const dialog = screen.getByTestId('notes-dialog');
  // Filters at the time of the call, so each use sees the requests recorded up to then and not a
  // snapshot from when the dialog opened.
  const sent = (path: string) => server.sent.filter((f) => f.path === path).map((f) => f.fields);
  return {
    ...rendered,
    server,
    slideKey,
    dialog,
    notes: within(dialog).getByRole('textbox'),
    submit: within(dialog).getByRole('button', { name: setup.status }),
    cross: within(dialog).getByRole('button', { name: 'Close' }),
    statusForms: () => sent('/status-update'),
    reports: () => sent('/location-update'),
    details: () => sent('/ride-details'),
  };
}

/**
 * A promise's executor runs synchronously, so `open` is assigned before the function returns; the
 * `!` only tells the compiler so.
 */
function gate() {
  let open!: () => void;
  const held = new Promise<void>((resolve) => (open = resolve));
  return { held, open };
}

describe('notes check', () => {
  it('refuses empty notes for "No Show" and sends once a character is typed', async () => {
    const d = await openDialog({ status: 'No Show' });
    fireEvent.click(d.submit);
    expect(await within(d.dialog).findByText('Please add some Notes')).toBeTruthy();
    expect(d.notes.getAttribute('aria-invalid')).toBe('true');
    // Lets pending promises run, so a request sent by mistake would be recorded before the two
    // empty checks.
    await act(async () => {});
    expect(d.statusForms()).toEqual([]);
    expect(d.reports()).toEqual([]);

    // After a failed check each change runs it again, so one character removes the message without
    // another press.
    fireEvent.change(d.notes, { target: { value: 'x' } });
    expect(within(d.dialog).queryByText('Please add some Notes')).toBeNull();
    fireEvent.click(d.submit);
    await waitFor(() => expect(d.statusForms()).toHaveLength(1));
    // The comparison includes field order: session fields first, then the job id, status and
    // notes, as `submitNotes` spreads them into the form.
    expect(d.statusForms()[0]).toEqual([
      ['email', 'ann@example.com'],
      ['dsk', 'KEY'],
      ['dataID', '5006'],
      ['status', 'No Show'],
      ['notes', 'x'],
    ]);
  });

  it('sends "Completed" with empty notes as an empty text, and the notes as typed otherwise', async () => {
    const empty = await openDialog({ status: 'Completed' });
    fireEvent.click(empty.submit);
    await waitFor(() => expect(empty.statusForms()).toHaveLength(1));
    expect(empty.statusForms()[0]).toContainEqual(['notes', '']);
    expect(within(empty.dialog).queryByText('Please add some Notes')).toBeNull();
    // The first dialog has to leave the document, since `getByTestId` throws when two elements
    // match.
    empty.unmount();

    const typed = await openDialog({ status: 'Completed' });
    fireEvent.change(typed.notes, { target: { value: '  Left at door\nall fine ' } });
    fireEvent.click(typed.submit);
    await waitFor(() => expect(typed.statusForms()).toHaveLength(1));
    // Outer spaces and the line break survive: the text goes out untrimmed.
    expect(typed.statusForms()[0]).toContainEqual(['notes', '  Left at door\nall fine ']);
  });
});

describe('while submitting', () => {
  it('a second tap sends nothing more and the button keeps its name behind the progress circle', async () => {
    const { held, open } = gate();
    const d = await openDialog({ status: 'Completed', hold: held });
    fireEvent.click(d.submit);
    fireEvent.click(d.submit);
    await waitFor(() => expect(d.submit.getAttribute('aria-busy')).toBe('true'));
    // The button is not disabled while busy, so this click still submits the form; the
    // `submitting` ref is what turns it away.
    fireEvent.click(d.submit);
    await act(async () => {});
    expect(d.statusForms()).toHaveLength(1);
    expect(d.reports()).toHaveLength(1);
    // The spinner replaces the visible text, so the button's name now rests on its `aria-label`
    // alone.
    expect(d.submit.textContent).toBe('');
    expect(d.submit.querySelector('.nv-spinner')).not.toBeNull();
    open();
    await waitFor(() => expect(screen.queryByTestId('notes-dialog')).toBeNull());
    expect(d.statusForms()).toHaveLength(1);
  });

  it('ignores the cross once submitting, but not before', async () => {
    const { held, open } = gate();
    const d = await openDialog({ status: 'Completed', hold: held });
    fireEvent.click(d.submit);
    // The flag falls when the position report is done, even though the status reply is still held.
    await waitFor(() => expect(d.holders.job.isloading1).toBe(false));
    // Raised again so that a cross that wrongly worked would show: `onClose` calls `endBusy`,
    // which lowers the flag, as the second half of this test confirms.
    d.holders.job.isloading1 = true;
    fireEvent.click(d.cross);
    expect(screen.getByTestId('notes-dialog')).toBe(d.dialog);
    expect(d.holders.job.isloading1).toBe(true);
    expect(d.slideKey.reset).not.toHaveBeenCalled();
    open();
    await waitFor(() => expect(screen.queryByTestId('notes-dialog')).toBeNull());

    const fresh = await openDialog({ status: 'No Show' });
    fireEvent.change(fresh.notes, { target: { value: 'Waited 10 min' } });
    fireEvent.click(fresh.cross);
    expect(screen.queryByTestId('notes-dialog')).toBeNull();
    expect(fresh.holders.job.isloading1).toBe(false);
    expect(fresh.slideKey.reset).toHaveBeenCalledTimes(1);
    expect(fresh.ui.top?.route.name).toBe('rides');
    await act(async () => {});
    expect(fresh.statusForms()).toEqual([]);
  });

  // Both ways out are shut by `dismissible: false`, so the cross is the only way to leave without
  // sending.
  it('is neither closed by the system back nor by a tap outside', async () => {
    const d = await openDialog({ status: 'No Show' });
    act(() => d.ui.handleBack());
    const backdrop = d.dialog.closest('.nv-backdrop');
    if (!backdrop) throw new Error('no backdrop');
    fireEvent.click(backdrop);
    expect(screen.getByTestId('notes-dialog')).toBe(d.dialog);
    expect(d.slideKey.reset).not.toHaveBeenCalled();
  });
});

describe('location report', () => {
  it('carries the job id and the status and no heading', async () => {
    const d = await openDialog({ status: 'Completed' });
    fireEvent.click(d.submit);
    await waitFor(() => expect(d.reports()).toHaveLength(1));
    // The job id travels as `id` here, not as `dataID` as in the status form. The exact comparison
    // would also fail on an extra field such as a heading.
    expect(d.reports()[0]).toEqual([
      ['email', 'ann@example.com'],
      ['dsk', 'KEY'],
      ['lat', '50.5'],
      ['lng', '-1.25'],
      ['speed', '0.0'],
      ['accuracy', '12.5'],
      ['id', '5006'],
      ['status', 'Completed'],
    ]);
  });

  // `reportPosition` swallows the failed lookup and still resolves, so the step after it lowers
  // `isloading1`. If it rejected instead, the job screen would stay busy.
  it('is left out without a position while the status still goes and the screen stops waiting', async () => {
    const d = await openDialog({ status: 'Completed', noPosition: true });
    fireEvent.click(d.submit);
    await waitFor(() => expect(d.ui.top?.route.name).toBe('shell'));
    expect(d.statusForms()).toHaveLength(1);
    expect(d.reports()).toEqual([]);
    expect(d.holders.job.isloading1).toBe(false);
  });
});

describe('status reply', () => {
  it('on success reloads the job, closes and opens the shell on its Scheduled list', async () => {
    const d = await openDialog({ status: 'Completed' });
    fireEvent.click(d.submit);
    await waitFor(() => expect(screen.queryByTestId('notes-dialog')).toBeNull());
    expect(d.ui.top).toMatchObject({ route: { name: 'shell', index: 1 }, transition: 'right' });
    expect(d.slideKey.reset).not.toHaveBeenCalled();
    // `submitNotes` starts the reload without awaiting it, so the request may be recorded only
    // after the dialog has gone.
    await waitFor(() => expect(d.details()).toHaveLength(1));
    expect(d.details()[0]).toEqual([
      ['email', 'ann@example.com'],
      ['dsk', 'KEY'],
      ['dataID', '5006'],
    ]);
    await waitFor(() => expect(d.holders.job.detailsLoader).toBe(false));
  });

  // Each row gives a name, the reply and the expected snackbar text, with null for none. Both
  // replies are readable but lack an empty "error", so they take the failure path and still close
  // the dialog. The refusal also shows its capitals turned into sentence case.
  it.each([
    ['a refusal', { error: 'JOB IS ALREADY CLOSED' }, 'Job is already closed'],
    ['a reply without "error"', { message: 'done' }, null],
  ])('on %s puts the control back, closes and still opens the shell', async (_name, reply, bar) => {
    const d = await openDialog({ status: 'No Show', statusReply: reply });
    fireEvent.change(d.notes, { target: { value: 'No answer' } });
    fireEvent.click(d.submit);
    await waitFor(() => expect(screen.queryByTestId('notes-dialog')).toBeNull());
    expect(d.slideKey.reset).toHaveBeenCalledTimes(1);
    expect(d.ui.top).toMatchObject({ route: { name: 'shell', index: 1 }, transition: 'right' });
    expect(d.holders.job.detailsLoader).toBe(false);
    expect(d.details()).toEqual([]);
    expect(d.ui.snackbars.map((s) => s.text)).toEqual(bar === null ? [] : [bar]);
  });

  // Here no usable reply came, so the dialog stays. The columns are name, reply, button label
  // afterwards and snackbars. Only the unreachable case passes true to `failed`, which turns the
  // label into "Try again"; the unreadable reply keeps "No Show" and is reported by a snackbar.
  it.each([
    ['an unreachable server', new TypeError('offline'), 'Try again', []],
    [
      'a reply that is not JSON',
      '<html>502</html>',
      'No Show',
      ['Something went wrong. try later'],
    ],
  ])(
    'on %s puts the control back and keeps the dialog with the notes',
    async (_name, reply, button, bars) => {
      const d = await openDialog({ status: 'No Show', statusReply: reply });
      // Kept to compare by identity later: nothing may have been pushed or replaced on the page
      // stack.
      const below = d.ui.top;
      fireEvent.change(d.notes, { target: { value: 'No answer' } });
      fireEvent.click(d.submit);
      await waitFor(() => expect(d.slideKey.reset).toHaveBeenCalledTimes(1));
      await waitFor(() => expect(d.submit.getAttribute('aria-busy')).toBe('false'));
      expect(screen.queryByTestId('notes-dialog')).not.toBeNull();
      expect((d.notes as HTMLTextAreaElement).value).toBe('No answer');
      expect(d.ui.top).toBe(below);
      expect(d.holders.job.detailsLoader).toBe(false);
      expect(d.details()).toEqual([]);
      // One statement of what happened: the dialog's own for a request that never got there.
      expect(d.ui.snackbars.map((s) => s.text)).toEqual(bars);
      // Holds in both directions: the message must be there for the "Try again" row and absent for
      // the other.
      expect(within(d.dialog).queryByText('Not sent: no connection') !== null).toBe(
        button === 'Try again',
      );
      // The same button element is relabelled, not swapped for a new one, so `d.submit` remains
      // valid after a failure.
      expect(within(d.dialog).getByRole('button', { name: button })).toBe(d.submit);
    },
  );

  it('sends the notes once more on "Try again" after no connection, and says so again if it fails again', async () => {
    const d = await openDialog({ status: 'Completed', statusReply: new TypeError('offline') });
    fireEvent.change(d.notes, { target: { value: 'Left at reception' } });
    fireEvent.click(d.submit);
    const retry = await within(d.dialog).findByRole('button', { name: 'Try again' });
    fireEvent.click(retry);
    // The first press of the retry takes the `submitting` ref again, so this second one adds
    // nothing: one failed send plus one retry makes two forms.
    fireEvent.click(retry);
    await waitFor(() => expect(d.statusForms()).toHaveLength(2));
    await waitFor(() => expect(d.submit.getAttribute('aria-busy')).toBe('false'));
    // `getByRole` throws on several matches, so this also proves that the repeated failure leaves
    // a single alert.
    expect(within(d.dialog).getByRole('alert').textContent).toBe('Not sent: no connection');
    expect((d.notes as HTMLTextAreaElement).value).toBe('Left at reception');

    // Changes the reply for later requests only; the third send succeeds with the notes kept from
    // the first.
    d.server.on('/status-update', { error: '' });
    fireEvent.click(within(d.dialog).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByTestId('notes-dialog')).toBeNull());
    expect(d.statusForms()).toHaveLength(3);
    expect(d.statusForms()[2]).toContainEqual(['notes', 'Left at reception']);
    expect(d.ui.top).toMatchObject({ route: { name: 'shell', index: 1 } });
    expect(d.ui.snackbars).toEqual([]);
  });

  // A revoked session is a readable refusal, so the swipe control goes back and the dialog closes,
  // but `submitNotes` skips the push to the shell that would cover the login page.
  it('leaves the login page on top when the session was revoked', async () => {
    const d = await openDialog({
      status: 'Completed',
      statusReply: { error: 'Permission denied' },
    });
    fireEvent.click(d.submit);
    await waitFor(() => expect(screen.queryByTestId('notes-dialog')).toBeNull());
    expect(d.ui.top?.route).toEqual({ name: 'login' });
    expect(d.slideKey.reset).toHaveBeenCalledTimes(1);
  });
});
