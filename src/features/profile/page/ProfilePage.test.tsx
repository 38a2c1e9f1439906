/*
 * Drives the profile page against a server whose replies are held back, so a test can look at the
 * screen both while a request is open and after it is answered. A test renders the page with a
 * signed-in driver, checks the loading view, then releases a reply and checks what took its place.
 * The cases cover a first load with partly filled data, a refresh that ends in an error, and
 * replies of the wrong shape.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FetchFn } from '#/api/core_api';
import { UserData } from '#/model/UserData';
import { renderWithApp } from '#/test/renderWithApp';
import { createTestServices } from '#/test/harness';
import { ProfilePage } from './ProfilePage';
import { refreshProfile } from './profileActions';

/**
 * One list holds a document and four are empty, so the same reply can show that a filled list gets
 * its row and an empty one gets none.
 */
const lists = {
  driverLicenseAttachments: [],
  driverTaxiLicenseAttachments: [{ name: 'Taxi badge', url: 'https://h.test/badge.png' }],
  vehicleInsuranceAttachments: [],
  vehicleTaxiLicenseAttachments: [],
  vehicleConditionAttachments: [],
};

/** A server whose "/profile" replies wait until the test releases them. */
function heldServer() {
  // Requests queue here in the order they were made, whatever their path, and release answers the
  // oldest one first.
  const waiting: ((body: unknown) => void)[] = [];
  const fetch: FetchFn = () =>
    new Promise((resolve) => waiting.push((body) => resolve(new Response(JSON.stringify(body)))));
  const release = async (body: unknown) => {
    await act(async () => {
      // With no request waiting the optional call does nothing, so a release made too early is
      // lost and the page goes on loading.
      waiting.shift()?.(body);
      // The zero timeout gives the promise chain behind the reply, body parsing included, time to
      // finish inside act, so the checks that follow see the redrawn page.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { fetch, release };
}

async function openPage(fetch: FetchFn) {
  const services = await createTestServices(fetch);
  return renderWithApp(<ProfilePage />, {
    services,
    // The page builds its request from the login holder's session form, so a user has to be there.
    prepare: ({ holders }) => {
      holders.login.userData = new UserData('Ann', '', 'ann@example.com', '', 'KEY', 'N', 'en_GB');
    },
  });
}

describe('profile page', () => {
  it('shows the loading view, then only the filled rows and cards', async () => {
    const server = heldServer();
    await openPage(server.fetch);
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await server.release({
      error: '',
      data: {
        driverName: 'Ann',
        email: 'ann@example.com',
        address: '',
        dob: '1990-01-02',
        ...lists,
      },
    });
    const personal = screen.getByRole('region', { name: 'Personal Details' });
    // Address came as '' and nationality not at all, so both rows are missing. Contact is absent
    // too, yet it is listed because its item is marked to show in any case.
    expect(
      within(personal)
        .getAllByText(/./, { selector: '.nv-profile-label' })
        .map((e) => e.textContent),
    ).toEqual(['Name', 'Email', 'Contact', 'D.O.B']);
    // An absent contact shows its text form.
    expect(within(personal).getByText('null')).toBeTruthy();
    const licence = screen.getByRole('region', { name: 'License Details' });
    expect(within(licence).getByRole('button', { name: 'Taxi badge' })).toBeTruthy();
    // The empty licence list loses its row while the card stays for the badge. The vehicle card
    // has no filled item, so the whole region goes.
    expect(within(licence).queryByText('Driving License Attachments')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Vehicle Details' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Delete My Account' })).toBeTruthy();
  });

  it('switches to the loading view while a refresh runs', async () => {
    const server = heldServer();
    const { app } = await openPage(server.fetch);
    const good = { error: '', data: { driverName: 'Ann', status: 'Delete Pending', ...lists } };
    await server.release(good);
    expect(screen.getByRole('button', { name: 'Cancel Deletion' })).toBeTruthy();
    let done = false;
    // The refresh is started but not awaited, because its reply is still held; awaiting it here
    // would never finish.
    await act(async () => {
      void refreshProfile(app).then(() => (done = true));
    });
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await server.release({ error: 'Server busy' });
    // refreshProfile swallows a failed load, so its promise resolves for the error reply as well.
    expect(done).toBe(true);
    // A failed refresh keeps what was shown.
    expect(screen.getByRole('button', { name: 'Cancel Deletion' })).toBeTruthy();
  });

  it('has a defined empty state when nothing was ever loaded, also for a malformed reply', async () => {
    const server = heldServer();
    await openPage(server.fetch);
    await server.release({
      error: '',
      data: { driverName: 'Ann', ...lists, vehicleConditionAttachments: 'x' },
    });
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    // The record itself arrived, so it shows; the malformed list only ended the load.
    expect(screen.getByRole('region', { name: 'Personal Details' })).toBeTruthy();

    const other = heldServer();
    await openPage(other.fetch);
    await other.release({ error: '', data: 'nothing' });
    // The count spans the whole document. The first page was not unmounted by this test and shows
    // its record, so just the second may be empty.
    expect(screen.getAllByTestId('profile-empty')).toHaveLength(1);
  });
});
