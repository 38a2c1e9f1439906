import type { PopupType, Ui } from '#/nav/Ui';

/** The always-location prompt, shared by the online switch, the tracking loop and Home. */
export class LocationPrompt {
  /** The prompt is open (or about to be); guards against stacking a second one. */
  isPopupCalled = false;
  private opened = 0;

  constructor(private readonly ui: Ui) {}

  /** The prompt's own way out: a later prompt may open. */
  release(): void {
    this.isPopupCalled = false;
  }

  /** Opens the prompt; resolves true when the driver chose to go offline from it. */
  async open(popupType: PopupType): Promise<boolean> {
    this.isPopupCalled = true;
    const serial = ++this.opened;
    const goOffline = await this.ui.open('locationPopup', { popupType, prompt: this }).closed;
    // Also when closed from outside (a login page pushed over it), so a later prompt can
    // open. A newer prompt owns the flag by then.
    if (serial === this.opened) this.isPopupCalled = false;
    return goOffline === true;
  }
}
