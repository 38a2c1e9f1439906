import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

let broken = true;
function Flaky() {
  if (broken) throw new Error('bad record');
  return <p>job shown</p>;
}

describe('a screen that fails to draw', () => {
  it('shows the message instead of a blank app, and draws afresh on "Try again"', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ScreenErrorBoundary message="Something went wrong. Try later" retryLabel="Try again">
        <Flaky />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong. Try later');
    broken = false;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('job shown')).toBeTruthy();
  });
});
