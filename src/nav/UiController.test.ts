import { describe, expect, it } from 'vitest';
import { UiController } from './UiController';

function withOverlays() {
  const ui = new UiController({ name: 'splash' });
  ui.push({ name: 'shell', index: 0 });
  const dialog = ui.showDialog<string>(() => null, { dismissible: false });
  const sheet = ui.showDialog<string>(() => null, { sheet: true });
  const network = ui.showDialog<void>(() => null, { dismissible: false, keepAcrossScreens: true });
  return { ui, dialog, sheet, network };
}

describe('UiController overlays and the screen stack', () => {
  it.each([
    ['a login page', { name: 'login' } as const],
    ['a new shell', { name: 'shell', index: 1 } as const],
  ])('pushing %s closes every dialog and sheet of the old screens', async (_c, route) => {
    const { ui, dialog, sheet, network } = withOverlays();
    ui.push(route, 'plain');
    expect(await dialog.closed).toBeUndefined();
    expect(await sheet.closed).toBeUndefined();
    expect(ui.dialogs.map((d) => d.options.keepAcrossScreens)).toEqual([true]);
    network.close();
    expect(ui.dialogs).toEqual([]);
  });

  it('keeps dialogs open over a screen pushed on top of the old ones', () => {
    const { ui } = withOverlays();
    ui.push({ name: 'notifications' });
    expect(ui.dialogs).toHaveLength(3);
  });
});

describe('UiController handed out method by method', () => {
  it('acts on itself when its methods are called detached, as click handlers are', async () => {
    const ui = new UiController({ name: 'login' });
    const { push, pop, showSnackbarErr, showDialog, handleBack } = ui;
    push({ name: 'register' });
    expect(ui.top?.route.name).toBe('register');
    pop();
    expect(ui.top?.route.name).toBe('login');
    showSnackbarErr('refused');
    expect(ui.snackbars.map((s) => [s.tone, s.text])).toEqual([['error', 'refused']]);
    const dialog = showDialog<string>(() => null);
    handleBack();
    expect(await dialog.closed).toBeUndefined();
    expect(ui.dialogs).toEqual([]);
  });
});
