/*
 * Checks the labelled rows of a stop, the opening of addresses sent by the server and the reading
 * of coordinates. Stops are built through fromJSON, so the fields pass through the model's own
 * parsing before they are drawn. Rows are compared by text in document order, and a fake launcher
 * records what was opened.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toJsonValue, type JsonValue } from '#/wire/json';
import { DropOffModel, PickUpModel } from '#/model/JobModel';
import { FakeLauncher } from '#/platform/launcher/fake';
import { setDropoffFields, setPickUpFields } from './StopFields';
import { _launchInBrowser, coordinateOf } from './stopText';

// The rows helper searches the whole document, so rows left mounted by one test would be counted
// in the next.
afterEach(() => cleanup());

/**
 * Takes unknown so that tests can also send shapes that are not labelled fields, such as a plain
 * text or nested arrays.
 */
const pickUp = (fields: unknown) =>
  PickUpModel.fromJSON({ pickUp: 'Airport', pickUpFields: toJsonValue(fields) });
const dropOff = (fields: unknown) =>
  DropOffModel.fromJSON({ dropOff: 'Harbour', dropOffFields: toJsonValue(fields) });

/**
 * A blank row yields an empty string here, so it still counts and its position is checked.
 */
const rows = () => [...document.querySelectorAll('.nv-rides-field')].map((r) => r.textContent);

describe('opening a server address', () => {
  it.each([
    ['https://flights.example/ba2491', true],
    ['http://flights.example/ba2491?x=1', true],
    ['javascript:alert(1)', false],
    ['tel:+447700900123', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['flights.example/ba2491', false],
    ['', false],
  ])('%j is opened: %s', async (address, opened) => {
    const launcher = new FakeLauncher();
    // The spy only counts calls; the fake's own canOpen still answers.
    const canOpen = vi.spyOn(launcher, 'canOpen');
    expect(await _launchInBrowser(launcher, address)).toBe(opened);
    expect(launcher.opened).toEqual(opened ? [address] : []);
    // A refused address must not reach the launcher at all, not even as a question.
    expect(canOpen).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('opens even when the launcher doubts it can', async () => {
    const launcher = new FakeLauncher();
    // The launcher's answer is forced to no, and the address must be opened regardless.
    vi.spyOn(launcher, 'canOpen').mockResolvedValue(false);
    await _launchInBrowser(launcher, 'https://flights.example/');
    expect(launcher.opened).toEqual(['https://flights.example/']);
  });
});

describe('stop field rows', () => {
  // The order of the keys matters, because the tests expect rows in the order received.
  const flight = {
    'Flight No.': 'BA2491',
    'Flight ETA Check Url': 'https://flights.example/ba2491',
    'Arriving From': 'Lisbon',
  };

  it('shows the flight number as a link to the arrival page, and the address row empty', () => {
    const open = vi.fn();
    render(<div>{setPickUpFields(pickUp(flight), open)}</div>);
    // Three fields give three rows: the address keeps its place in the middle but shows no text.
    expect(rows()).toEqual(['Flight No. : BA2491', '', 'Arriving From : Lisbon']);
    fireEvent.click(screen.getByRole('button', { name: 'BA2491' }));
    expect(open).toHaveBeenCalledWith('https://flights.example/ba2491');
  });

  it('shows a flight number without an arrival page as plain text', () => {
    render(<div>{setPickUpFields(pickUp({ 'Flight No.': 'BA2491' }), vi.fn())}</div>);
    expect(rows()).toEqual(['Flight No. : BA2491']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('gives drop-offs no link and an empty row for an empty value, in the order received', () => {
    // Gate comes first with no value, so the first row is blank. The page address, blank for a
    // pick-up, is ordinary text here.
    render(<div>{setDropoffFields(dropOff({ Gate: '', ...flight }))}</div>);
    expect(rows()).toEqual([
      '',
      'Flight No. : BA2491',
      'Flight ETA Check Url : https://flights.example/ba2491',
      'Arriving From : Lisbon',
    ]);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['an empty array', []],
    ['an array of empty arrays', [[], []]],
    ['a text', 'Flight BA2491'],
    ['absent', null],
  ])('gives no rows for fields sent as %s', (_case, fields) => {
    render(<div>{setPickUpFields(pickUp(fields), vi.fn())}</div>);
    expect(rows()).toEqual([]);
  });
});

describe('coordinates', () => {
  // Spaces around a number are accepted. Hex and "Infinity" are refused although Number() would
  // convert them, and 1e999 is refused because it overflows to infinity.
  it.each<[JsonValue, number | null]>([
    ['50.9', 50.9],
    ['-1.404', -1.404],
    [' 51 ', 51],
    [toJsonValue(50.5), 50.5],
    ['', null],
    ['abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['1e999', null],
    [null, null],
  ])('%j reads as %s', (text, expected) => {
    expect(coordinateOf(text)).toBe(expected);
  });
});
