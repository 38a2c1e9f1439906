import { expect, type Locator, type Page } from '@playwright/test';

/** The job screen, as a driver uses it. */
export class JobScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    // Only the top job screen: one opened over another leaves the lower one hidden.
    return this.page.locator('[data-screen="rides"]:not([hidden]) [data-testid="rides-page"]');
  }

  get progress(): Locator {
    return this.root.getByTestId('rides-progress');
  }

  /** The swipe controls on offer, top to bottom. */
  get controls(): Locator {
    return this.root.getByRole('slider');
  }

  control(label: string): Locator {
    return this.root.getByRole('slider', { name: label, exact: true });
  }

  /** What stands in place of a control whose step never reached the server. */
  unsentStep(label: string): Locator {
    return this.root.getByRole('group', { name: label, exact: true });
  }

  get earningBox(): Locator {
    return this.root.getByTestId('earning-box');
  }

  get paymentBox(): Locator {
    return this.root.getByTestId('payment-box');
  }

  /** The job's current status, as a chip in the status colour. */
  get status(): Locator {
    return this.root.getByTestId('job-status');
  }

  get passengerContact(): Locator {
    return this.root.getByTestId('passenger-contact');
  }

  get back(): Locator {
    return this.root.getByRole('button', { name: 'Back' });
  }

  async waitUntilLoaded(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    await expect(this.progress).toHaveCount(0);
  }

  /** The labels of the controls on offer once the job is shown. */
  async controlLabels(): Promise<string[]> {
    await this.waitUntilLoaded();
    return this.controls.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  /**
   * Drags a control's knob to the end of its bar with one finger, in small steps, as a thumb
   * would; `share` of the way only, to let go early.
   */
  async swipe(label: string, share = 1): Promise<void> {
    const knob = this.control(label);
    await knob.scrollIntoViewIfNeeded();
    const knobBox = await knob.boundingBox();
    const barBox = await knob.locator('..').boundingBox();
    if (!knobBox || !barBox) throw new Error(`the "${label}" control is not on screen`);
    const y = knobBox.y + knobBox.height / 2;
    const startX = knobBox.x + knobBox.width / 2;
    const endX = startX + (barBox.x + barBox.width - knobBox.width / 2 - startX) * share;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', startX);
    const steps = 12;
    for (let i = 1; i <= steps; i++)
      await touch('touchMove', startX + ((endX - startX) * i) / steps);
    await touch('touchEnd', endX);
    await cdp.detach();
  }
}
