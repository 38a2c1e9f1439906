/*
 * Tests the collapsible section through what a user can reach: the header button, its
 * aria-expanded value and the field inside. The first group swaps in fake timers, because closing
 * removes the content only after a timeout, and reaches expand() and toggle() through a ref. The
 * second group uses real timers and wraps the section in a ScreenContext holding a store, to
 * follow the open state across an unmount and a new render.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenContext } from '#/nav/ScreenContext';
import { AppExpansionTile, EXPANSION_MS, type AppExpansionTileHandle } from './AppExpansionTile';

function renderTile() {
  const ref = createRef<AppExpansionTileHandle>();
  const result = render(
    <AppExpansionTile ref={ref} title="Licence">
      <input aria-label="Licence number" />
    </AppExpansionTile>,
  );
  const header = screen.getByRole('button', { name: 'Licence' });
  // A function rather than an element, since the field leaves and re-enters the document and each
  // check needs a fresh lookup; the header button stays mounted, so one lookup serves.
  const field = () => screen.queryByLabelText('Licence number');
  return { ...result, ref, header, field };
}

describe('collapsible section', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting comes first so that the section clears its pending timeout while the fake clock
    // that issued it is still installed.
    cleanup();
    vi.useRealTimers();
  });

  it('starts open with its content and no animation under way', () => {
    const { header, field } = renderTile();
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(field()).not.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes on a header tap and drops the content once the animation has run', () => {
    const { header, field } = renderTile();
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // At 199 of the 200 ms the closing timeout is still pending; the one remaining millisecond
    // fires it. act() flushes the state update that removes the content.
    act(() => vi.advanceTimersByTime(EXPANSION_MS - 1));
    expect(field()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(field()).toBeNull();
  });

  it('expand() opens a closed section and changes nothing on an open one', () => {
    const { header, field, ref } = renderTile();
    act(() => ref.current?.expand());
    // No pending timer means the call returned early, without starting an animation.
    expect(vi.getTimerCount()).toBe(0);
    expect(header.getAttribute('aria-expanded')).toBe('true');

    fireEvent.click(header);
    act(() => vi.advanceTimersByTime(EXPANSION_MS));
    act(() => ref.current?.expand());
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(field()).not.toBeNull();
  });

  it('keeps the content when it is reopened before it has finished closing', () => {
    const { header, field, ref } = renderTile();
    fireEvent.click(header);
    // Reopening at 100 ms must cancel the closing timeout. The further 200 ms run past the moment
    // it was due, so a timeout left alive would have removed the field.
    act(() => vi.advanceTimersByTime(EXPANSION_MS / 2));
    act(() => ref.current?.toggle());
    act(() => vi.advanceTimersByTime(EXPANSION_MS));
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(field()).not.toBeNull();
  });
});

describe('collapsible section kept in the screen state', () => {
  afterEach(cleanup);

  // Each screen keeps its own store, as the stack entries do.
  const stores = new Map<number, Map<string, unknown>>();
  // Returns the same map for a repeated key; a new one per call would lose the closed state
  // between the two renders.
  const savedOf = (screenKey: number) => {
    const store = stores.get(screenKey) ?? new Map<string, unknown>();
    stores.set(screenKey, store);
    return store;
  };
  const tileIn = (screenKey: number) => (
    <ScreenContext.Provider value={{ key: screenKey, isTop: true, saved: savedOf(screenKey) }}>
      <AppExpansionTile title="Vehicle" saveKey="vehicle">
        <input aria-label="Make" />
      </AppExpansionTile>
    </ScreenContext.Provider>
  );

  it('comes back closed when rebuilt on the same screen, and open on a new screen', () => {
    const first = render(tileIn(9001));
    fireEvent.click(screen.getByRole('button', { name: 'Vehicle' }));
    first.unmount();

    const again = render(tileIn(9001));
    expect(screen.getByRole('button', { name: 'Vehicle' }).getAttribute('aria-expanded')).toBe(
      'false',
    );
    // No time needs to pass here: a section that starts closed never builds its content.
    expect(screen.queryByLabelText('Make')).toBeNull();
    again.unmount();

    // This key has no store yet, so nothing is saved under "vehicle" and the default, open,
    // applies.
    render(tileIn(9002));
    expect(screen.getByRole('button', { name: 'Vehicle' }).getAttribute('aria-expanded')).toBe(
      'true',
    );
    expect(screen.queryByLabelText('Make')).not.toBeNull();
  });
});
