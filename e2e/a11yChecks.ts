import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The rule sets a driver's phone app must pass: WCAG 2.x A and AA, and best practice. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Serious and critical axe violations on the page as it is drawn now, one line each. */
export async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}): ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`,
      ),
    );
}

/** Roles a driver acts on; each needs a name a screen reader can say. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'listbox',
  'checkbox',
  'radio',
  'switch',
  'slider',
  'spinbutton',
  'tab',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'option',
]);

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  backendDOMNodeId?: number;
}

/** Every node of the accessibility tree as the browser exposes it (not ignored). */
async function accessibilityTree(page: Page): Promise<{ role: string; name: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({ role: String(n.role?.value ?? ''), name: String(n.name?.value ?? '') }));
  } finally {
    await cdp.detach();
  }
}

/** Controls in the accessibility tree that have no name. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await accessibilityTree(page);
  return tree
    .filter((n) => CONTROL_ROLES.has(n.role) && n.name.trim() === '')
    .map((n) => `a ${n.role} without a name`);
}

/** Every accessible name on the page, for checks on the words themselves. */
export async function accessibleNames(page: Page): Promise<string[]> {
  return (await accessibilityTree(page)).map((n) => n.name).filter((n) => n.trim() !== '');
}

export const MIN_TARGET = 44;

/**
 * Visible things a finger can tap whose tap area is under 44 by 44 CSS pixels. The area is
 * the largest box that takes the tap: the element, the label around an input, or a
 * clickable ancestor that the element sits in. Links inside a sentence are exempt (WCAG
 * exempts inline targets), and so is anything under an open dialog's backdrop.
 */
export async function smallTargets(page: Page): Promise<{ small: string[]; exempt: string[] }> {
  return page.evaluate((min) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="slider"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[tabindex]:not([tabindex="-1"])',
      'ion-toggle',
      'ion-button',
      'ion-segment-button',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-item[button]',
      '.calendar-day',
    ].join(',');
    const TAKERS = 'button, a[href], label, [role="button"], [role="tab"], [role="link"]';

    /** Elements, through open shadow roots. */
    const all = (root: Document | ShadowRoot): Element[] => {
      const out: Element[] = [];
      for (const el of Array.from(root.querySelectorAll('*'))) {
        out.push(el);
        if (el.shadowRoot) out.push(...all(el.shadowRoot));
      }
      return out;
    };
    const parentOf = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const clickable = (el: Element) =>
      el.matches(CONTROLS) ||
      (getComputedStyle(el).cursor === 'pointer' &&
        !(parentOf(el) && getComputedStyle(parentOf(el) as Element).cursor === 'pointer'));

    const describe = (el: Element) => {
      const name =
        el.getAttribute('aria-label') ??
        el.getAttribute('data-testid') ??
        (el.textContent ?? '').trim().slice(0, 30);
      const cls =
        typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
      return `${el.tagName.toLowerCase()}${cls} "${name}"`;
    };

    /** The element's box, grown by a positioned ::before or ::after drawn to widen the tap. */
    const hitBox = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (const pseudo of ['::before', '::after']) {
        const p = getComputedStyle(el, pseudo);
        if (p.content === 'none' || p.position !== 'absolute' || p.pointerEvents === 'none')
          continue;
        const px = (v: string) => (v.endsWith('px') ? Number.parseFloat(v) : 0);
        left = Math.min(left, r.left + px(p.left));
        top = Math.min(top, r.top + px(p.top));
        right = Math.max(right, r.right - px(p.right), r.left + px(p.left) + px(p.minWidth));
        bottom = Math.max(bottom, r.bottom - px(p.bottom));
      }
      return { width: right - left, height: bottom - top };
    };

    /** A link or text button that runs inside a line of text. */
    const inSentence = (el: Element) => {
      const parent = el.parentElement;
      if (!parent || getComputedStyle(el).display !== 'inline') return false;
      return Array.from(parent.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
    };

    // Under a modal dialog nothing else takes a tap.
    const dialogs = all(document).filter(
      (el) =>
        (el.getAttribute('role') === 'dialog' || el.getAttribute('aria-modal') === 'true') &&
        el.checkVisibility(),
    );
    const topDialog = dialogs.at(-1);

    const found: string[] = [];
    const exempt: string[] = [];
    const seen = new Set<Element>();
    for (const el of all(document)) {
      if (
        !clickable(el) ||
        !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      )
        continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (
        topDialog &&
        !topDialog.contains(el) &&
        !(topDialog.getRootNode() as ShadowRoot).host?.contains(el)
      )
        continue;
      if ((el as HTMLInputElement).disabled) continue;
      // The box that takes the tap: the element or the largest clickable box around it.
      let taker: Element = el;
      for (let up = parentOf(el); up; up = parentOf(up)) {
        if (up.matches(TAKERS) || getComputedStyle(up).cursor === 'pointer') taker = up;
      }
      if (seen.has(taker)) continue;
      seen.add(taker);
      const box = hitBox(taker);
      if (box.width === 0 || box.height === 0) continue;
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      const line = `${describe(taker)} is ${Math.round(box.width)}×${Math.round(box.height)}`;
      (inSentence(taker) ? exempt : found).push(line);
    }
    return { small: found, exempt };
  }, MIN_TARGET);
}
