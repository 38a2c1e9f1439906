/*
 * Drives LocationPrompt through a real UiController with the app's dialog registry and checks that
 * its guard flag follows the dialog. The flag goes up as soon as the prompt opens and comes down
 * after the dialog's closed promise settles, so the tests await the answer before reading it.
 */
import { describe, expect, it } from 'vitest';
import { dialogs } from '#/app/dialogs';
import { UiController } from '#/nav/UiController';
import { LocationPrompt } from './LocationPrompt';

function setUp() {
  const ui = new UiController({ name: 'splash' }, dialogs);
  return { ui, prompt: new LocationPrompt(ui) };
}

describe('the location prompt opened by name', () => {
  it('shows as a dialog that neither back nor a tap outside closes, guarded while open', () => {
    const { ui, prompt } = setUp();
    void prompt.open('status');
    expect(prompt.isPopupCalled).toBe(true);
    expect(ui.dialogs).toHaveLength(1);
    ui.handleBack();
    expect(ui.dialogs).toHaveLength(1);
  });

  // The result is what the dialog closes with: true resolves to true, while undefined fails the
  // strict comparison in open and resolves to false.
  it.each([
    ['"Go Offline" while online', true, true],
    ['a close without going offline', undefined, false],
  ])('resolves what %s asks for and lifts the guard', async (_case, result, goOffline) => {
    const { ui, prompt } = setUp();
    const answer = prompt.open('');
    ui.dialogs[0]?.close(result);
    expect(await answer).toBe(goOffline);
    expect(prompt.isPopupCalled).toBe(false);
  });

  it('lifts the guard when a login page closes it, but not for a newer prompt', async () => {
    const { ui, prompt } = setUp();
    const first = prompt.open('');
    ui.push({ name: 'login' });
    expect(await first).toBe(false);
    expect(prompt.isPopupCalled).toBe(false);

    // This is the second opening and the next is the third, so the older one finds its serial 2
    // differing from 3 and leaves the flag alone.
    const older = prompt.open('');
    const [olderDialog] = ui.dialogs;
    const newer = prompt.open('status');
    olderDialog?.close(undefined);
    await older;
    expect(prompt.isPopupCalled).toBe(true);
    ui.dialogs.at(-1)?.close(undefined);
    await newer;
    expect(prompt.isPopupCalled).toBe(false);
  });

  it('refuses a name no view is registered for', () => {
    const ui = new UiController({ name: 'splash' });
    // Wrapped in a function because open throws at once instead of returning a rejected promise.
    expect(() => ui.open('oncePopup', { devicePx: 0 })).toThrow(/oncePopup/);
  });
});
