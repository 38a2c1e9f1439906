/*
 * Covers opening a job from the Scheduled tab, first as the bare rule and then through the
 * rendered list. The rendered tests share openScheduled, which fills the list from a recorded
 * reply with one 'Assigned' and one 'Accepted' job. They then click an order number and look at
 * the top route and the dialogs.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { toJsonValue, type JsonValue } from '#/wire/json';
import { UserData } from '#/model/UserData';
import { recordingServer } from '#/test/harness';
import { renderWithApp } from '#/test/renderWithApp';
import { AssignedJobs } from './AssignedJobs';
import { mayOpenScheduledJob } from './OnlineStatusDialog';

describe('opening a scheduled job', () => {
  // Being online opens a job whatever its status, even a number; offline, only the exact text
  // 'Accepted' does.
  it.each<[JsonValue, boolean, boolean]>([
    ['Accepted', false, true],
    ['Accepted', true, true],
    ['Assigned', false, false],
    ['Assigned', true, true],
    ['On Route', false, false],
    // Status texts compare exactly.
    ['accepted', false, false],
    [null, false, false],
    [toJsonValue(1), true, true],
  ])('status %j, online %s: opens %s', (status, online, opens) => {
    expect(mayOpenScheduledJob({ status }, online)).toBe(opens);
  });
});

async function openScheduled(online: boolean) {
  const server = recordingServer({
    '/rides-scheduled': {
      error: '',
      data: [
        { dataID: 5001, orderNo: 'NV-5001', status: 'Assigned', statusStyle: '#FF6800' },
        { dataID: 5002, orderNo: 'NV-5002', status: 'Accepted' },
      ],
      link: '',
    },
  });
  const rendered = await renderWithApp(<AssignedJobs />, {
    fetch: server.fetch,
    prepare: ({ holders }) => {
      holders.login.userData = new UserData('Ann', '', 'ann@example.com', '', 'KEY', 'N', 'en_GB');
      holders.status.isOnline = online;
      holders.job.devicePx = 400;
    },
  });
  // The tab draws from the index holder, so the list has to be loaded here before a test can click
  // a card.
  await act(() => rendered.holders.index.postScheduled(rendered.holders.login.sessionForm()));
  return rendered;
}

describe('Scheduled tab', () => {
  it('shows an offline driver the online-status dialog for an "Assigned" job', async () => {
    const { ui } = await openScheduled(false);
    fireEvent.click(screen.getByText('NV-5001'));
    const dialog = await screen.findByTestId('online-status-dialog');
    expect(dialog.textContent).toContain('Enable Online Status');
    // The top route is still the starting one, so the tap raised the dialog without also opening
    // the job.
    expect(ui.top?.route.name).toBe('splash');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('online-status-dialog')).toBeNull();
  });

  it('opens an "Accepted" job for an offline driver, and any job for an online one', async () => {
    const offline = await openScheduled(false);
    fireEvent.click(screen.getByText('NV-5002'));
    expect(offline.ui.top?.route).toEqual({ name: 'rides', dataID: '5002', origin: 'assigned' });
    // screen searches the whole document; with the first list still mounted, getByText would find
    // 'NV-5001' twice and throw.
    offline.unmount();

    const online = await openScheduled(true);
    fireEvent.click(screen.getByText('NV-5001'));
    expect(online.ui.top?.route).toEqual({ name: 'rides', dataID: '5001', origin: 'assigned' });
    expect(online.ui.dialogs).toHaveLength(0);
  });

  it('draws the status in the text colour whatever its style', async () => {
    await openScheduled(false);
    // The first card is job 5001, the one that carries a statusStyle, so the empty colour below is
    // not down to a missing style.
    const [styled] = screen.getAllByTestId('job-status');
    expect(styled?.textContent).toBe('Assigned');
    expect(styled?.style.color).toBe('');
  });
});
