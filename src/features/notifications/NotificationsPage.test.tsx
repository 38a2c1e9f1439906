/*
 * Shows the inbox page and the app bar's bell against a server that records requests, then checks
 * the text drawn, the unread tint and the routes pushed. The inbox tests load the first page
 * through the notification holder, since the page component makes no such call itself. The bell
 * test covers the other half: a tap sends that request and opens the route.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MyAppBar } from '#/ui/decoration';
import { UserData } from '#/model/UserData';
import { recordingServer } from '#/test/harness';
import { renderWithApp } from '#/test/renderWithApp';
import { NotificationsPage } from './NotificationsPage';

async function openInbox(data: unknown[], link = '') {
  const server = recordingServer({ '/notifications': { error: '', data, link } });
  const rendered = await renderWithApp(<NotificationsPage />, {
    fetch: server.fetch,
    prepare: ({ holders }) => {
      holders.login.userData = new UserData('D', '', 'a@x.com', '', 'k', '', 'en');
    },
  });
  // Fills the holder the page reads from; until a first page is applied, the list is empty and
  // `link` is null. `act` lets the page redraw from the reply before a test looks at it.
  await act(() => rendered.holders.notification.postNotifications({ email: 'a', dsk: 'k' }));
  return { ...rendered, server };
}

describe('the inbox page', () => {
  it('shows an entry without a message by its other fields', async () => {
    await openInbox([
      {
        notificationId: 7,
        notificationRead: 'Y',
        notificationDate: '2026-12-20 09:00:00',
        notificationLink: 'jobs?dataID=9',
        notificationTitle: 'Job updated',
        notificationAgo: '3 hours ago',
      },
    ]);
    const shown = screen.getByTestId('inbox-entry');
    // `textContent` puts nothing between elements, so "Job updated", "2026-12-20" and "3 hours
    // ago" run together.
    expect(shown.textContent).toBe('Job updated2026-12-203 hours ago');
    expect(shown.textContent).not.toContain('null');
  });

  it('untints a tapped entry at once and opens its job', async () => {
    const { ui } = await openInbox([
      { notificationId: 7, notificationRead: 'N', notificationLink: 'jobs?dataID=9' },
    ]);
    const shown = screen.getByTestId('inbox-entry');
    expect(shown.dataset.unread).toBe('true');
    fireEvent.click(shown);
    // Checked in the same turn as the tap: the read mark's reply cannot have come yet.
    expect(shown.dataset.unread).toBe('false');
    expect(ui.top?.route).toEqual({ name: 'rides', dataID: '9', origin: '' });
  });

  it('says there is nothing, without the mark-all button, for an empty inbox', async () => {
    // A link is given on purpose: with entries it would bring up "Load More", so the button's
    // absence below is due to the empty list alone.
    await openInbox([], 'next');
    expect(screen.getByText('No Notifications')).toBeTruthy();
    expect(screen.queryByText('Mark all as read')).toBeNull();
    expect(screen.queryByText('Load More')).toBeNull();
  });

  it('goes back to the Home tab', async () => {
    const { ui, services } = await openInbox([]);
    ui.push({ name: 'notifications' });
    // Starts on another tab, so the 0 expected after the tap can only come from Back.
    services.api.selectedTab = 2;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(services.api.selectedTab).toBe(0);
    expect(ui.top?.route).toEqual({ name: 'splash' });
  });
});

describe('the bell', () => {
  it('asks for the first page and opens the inbox from the right', async () => {
    const server = recordingServer({ '/notifications': { error: '', data: [] } });
    const { ui } = await renderWithApp(<MyAppBar title="Home" />, { fetch: server.fetch });
    fireEvent.click(screen.getByTestId('bell'));
    expect(ui.top?.route).toEqual({ name: 'notifications' });
    expect(ui.top?.transition).toBe('right');
    // The bell does not wait for its request; this lets the pending reply and its redraws settle
    // inside `act`.
    await act(async () => {});
    expect(server.sent.map((s) => s.path)).toEqual(['/notifications']);
  });
});
