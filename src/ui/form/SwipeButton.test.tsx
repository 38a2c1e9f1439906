/*
 * Checks that `SwipeButton` runs its action once per completed swipe, by keyboard and by pointer.
 * Each test renders a fresh control through `renderSwipe` and reads the knob's position from its
 * slider attributes. Pointer tests must call `giveLayout` before the first press, because the
 * control measures its travel at pointer down and ignores the press when there is none.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipeButton, type SlideHandle } from './SwipeButton';

afterEach(() => cleanup());

/**
 * The knob is looked up by its slider role and label, so this also fails if the control loses its
 * accessible name.
 */
function renderSwipe() {
  const onSwiped = vi.fn();
  const handle = createRef<SlideHandle>();
  render(<SwipeButton ref={handle} label="On Route" color="#FF6800" onSwiped={onSwiped} />);
  const knob = screen.getByRole('slider', { name: 'On Route' });
  return { onSwiped, handle, knob };
}

const value = (knob: HTMLElement) => knob.getAttribute('aria-valuenow');

/** jsdom does no layout: a 400-wide bar with a 60-wide knob inset 5 leaves 330 of travel. */
function giveLayout(knob: HTMLElement) {
  // The control measures the knob's direct parent as its track, so the fake width must sit on that
  // element.
  const track = knob.parentElement;
  if (!track) throw new Error('no track');
  // Travel is 400 - 60 - 2 * 5 = 330, so a move of 3.3 px is one percent.
  Object.defineProperty(track, 'clientWidth', { value: 400, configurable: true });
  Object.defineProperty(knob, 'offsetWidth', { value: 60, configurable: true });
  Object.defineProperty(knob, 'offsetTop', { value: 5, configurable: true });
}

/**
 * Presses at x = 10, moves halfway, then to `toX`, and ends there. The distance that counts is
 * `toX` - 10, not `toX` itself.
 */
function drag(knob: HTMLElement, toX: number, end: 'pointerUp' | 'pointerCancel' = 'pointerUp') {
  const base = { pointerId: 1, isPrimary: true };
  fireEvent.pointerDown(knob, { ...base, clientX: 10 });
  fireEvent.pointerMove(knob, { ...base, clientX: (10 + toX) / 2 });
  fireEvent.pointerMove(knob, { ...base, clientX: toX });
  fireEvent[end](knob, { ...base, clientX: toX });
}

describe('swipe control by keyboard', () => {
  it.each([['Enter'], [' '], ['End']])('%j confirms at once', (key) => {
    const { onSwiped, knob } = renderSwipe();
    fireEvent.keyDown(knob, { key });
    expect(onSwiped).toHaveBeenCalledTimes(1);
    expect(value(knob)).toBe('100');
    expect(knob.getAttribute('aria-disabled')).toBe('true');
  });

  // Steps are 25 each: two right and one left give 25, two more give 75 without confirming, and
  // the last reaches 100 and confirms.
  it('moves with the arrow keys and confirms only on reaching the end', () => {
    const { onSwiped, knob } = renderSwipe();
    fireEvent.keyDown(knob, { key: 'ArrowRight' });
    fireEvent.keyDown(knob, { key: 'ArrowRight' });
    fireEvent.keyDown(knob, { key: 'ArrowLeft' });
    expect(value(knob)).toBe('25');
    fireEvent.keyDown(knob, { key: 'ArrowRight' });
    fireEvent.keyDown(knob, { key: 'ArrowRight' });
    expect(onSwiped).not.toHaveBeenCalled();
    fireEvent.keyDown(knob, { key: 'ArrowRight' });
    expect(onSwiped).toHaveBeenCalledTimes(1);
  });

  it('runs the action once, and again only after a reset put the knob back', () => {
    const { onSwiped, handle, knob } = renderSwipe();
    fireEvent.keyDown(knob, { key: 'Enter' });
    // These presses arrive after the confirmation and must be swallowed until `reset` is called.
    fireEvent.keyDown(knob, { key: 'Enter' });
    fireEvent.keyDown(knob, { key: 'ArrowRight' });
    expect(onSwiped).toHaveBeenCalledTimes(1);
    // `reset` sets state from outside a React event, so `act` is needed to have the new attributes
    // rendered before they are read.
    act(() => handle.current?.reset());
    expect(value(knob)).toBe('0');
    expect(knob.hasAttribute('aria-disabled')).toBe(false);
    fireEvent.keyDown(knob, { key: ' ' });
    expect(onSwiped).toHaveBeenCalledTimes(2);
  });
});

describe('swipe control by pointer', () => {
  it('returns to the start when let go short of the end', () => {
    const { onSwiped, knob } = renderSwipe();
    giveLayout(knob);
    fireEvent.pointerDown(knob, { pointerId: 1, isPrimary: true, clientX: 10 });
    // From 10 to 175 is 165 of 330 px, which is 50 percent and short of the 90 needed at release.
    fireEvent.pointerMove(knob, { pointerId: 1, isPrimary: true, clientX: 175 });
    expect(value(knob)).toBe('50');
    fireEvent.pointerUp(knob, { pointerId: 1, isPrimary: true, clientX: 175 });
    expect(value(knob)).toBe('0');
    expect(onSwiped).not.toHaveBeenCalled();
  });

  it('confirms once when dragged to the end, even with moves past it', () => {
    const { onSwiped, knob } = renderSwipe();
    giveLayout(knob);
    // The last move covers 490 of 330 px, is clamped to 100 and confirms during the move; the
    // pointer up and the further move then find no drag to continue.
    drag(knob, 500);
    fireEvent.pointerMove(knob, { pointerId: 1, isPrimary: true, clientX: 600 });
    expect(onSwiped).toHaveBeenCalledTimes(1);
    expect(value(knob)).toBe('100');
  });

  // x = 320 gives 310 / 330, about 94 percent: below 100, so the moves alone do not confirm, but
  // above the release limit of 90. Only the kind of ending event decides the result.
  it('confirms when let go close to the end, but not when the gesture is cancelled there', () => {
    const first = renderSwipe();
    giveLayout(first.knob);
    drag(first.knob, 320, 'pointerCancel');
    expect(first.onSwiped).not.toHaveBeenCalled();
    expect(value(first.knob)).toBe('0');
    drag(first.knob, 320);
    expect(first.onSwiped).toHaveBeenCalledTimes(1);
  });

  it('ignores a second finger', () => {
    const { onSwiped, knob } = renderSwipe();
    giveLayout(knob);
    fireEvent.pointerDown(knob, { pointerId: 1, isPrimary: true, clientX: 10 });
    // From pointer 1 this move would be past the end and confirm; it is dropped because its id
    // differs from the one that began the drag.
    fireEvent.pointerMove(knob, { pointerId: 2, isPrimary: false, clientX: 400 });
    fireEvent.pointerUp(knob, { pointerId: 2, isPrimary: false, clientX: 400 });
    expect(onSwiped).not.toHaveBeenCalled();
    expect(value(knob)).toBe('0');
  });
});
