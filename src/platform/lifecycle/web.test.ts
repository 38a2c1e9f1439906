/*
 * Tests the browser lifecycle on two levels: statesFor as a plain table, and WebLifecycle through
 * events dispatched on document and window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LifecycleState } from './types';
import { statesFor, WebLifecycle, type PageEvent } from './web';

function setVisibility(state: DocumentVisibilityState): void {
  // An own property hides the built-in getter. It is configurable so that later calls can redefine
  // it and afterEach can delete it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web lifecycle', () => {
  afterEach(() => {
    // With the own property gone the built-in getter answers again, so the next WebLifecycle does
    // not start out paused from a leftover hidden state.
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it.each<[PageEvent, LifecycleState, LifecycleState[]]>([
    ['hidden', 'resumed', ['inactive', 'paused']],
    ['hidden', 'paused', []],
    ['visible', 'paused', ['resumed']],
    ['visible', 'resumed', []],
    ['gone', 'paused', ['detached']],
    ['hidden', 'detached', []],
    ['visible', 'detached', ['resumed']],
  ])('%s after %s reports %j', (event, last, expected) => {
    expect(statesFor(event, last)).toEqual(expected);
  });

  it('reports page visibility and unload as lifecycle states', () => {
    const lifecycle = new WebLifecycle();
    const seen: LifecycleState[] = [];
    const off = lifecycle.onChange((state) => seen.push(state));

    setVisibility('hidden');
    // The repeat adds nothing, as the last reported state is already paused.
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    off();
    // The DOM listeners are still attached here, but the handler is gone, so seen no longer grows.
    setVisibility('hidden');

    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'detached']);
  });

  it('turns browser back into a back action and stays on the page', () => {
    const lifecycle = new WebLifecycle();
    let backs = 0;
    const before = history.length;
    const off = lifecycle.onBack(() => backs++);
    // The first back handler pushes a marker entry, which gives a back press something to pop.
    expect(history.length).toBe(before + 1);

    // A synthetic popstate does not move through the history, so the entry pushed in answer comes
    // on top of the marker: before + 2.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(backs).toBe(1);
    expect(history.length).toBe(before + 2);

    off();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(backs).toBe(1);
  });
});
