/*
 * Renders a small component through `useT` and reads its text, once beneath a provider whose
 * language is switched and once with no provider at all.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '#/platform/preferences/fake';
import { Localization } from './Localization';
import { LocalizationContext, useT } from './useT';

/**
 * Shows the language code, a plain lookup and a formatted one, so a single string reveals whether
 * all three follow a switch.
 */
function Title() {
  const { t, tf, language } = useT();
  return (
    <p>
      {language}|{t('Home')}|{tf('File of size larger than %a Mb is not allowed.', [' 5'])}
    </p>
  );
}

describe('useT', () => {
  it('redraws in the new language after a switch', async () => {
    const l10n = new Localization(new FakePreferences());
    await l10n.init();
    const { container } = render(
      <LocalizationContext.Provider value={l10n}>
        <Title />
      </LocalizationContext.Provider>,
    );
    expect(container.textContent).toBe('en|Home|File of size larger than  5 Mb is not allowed.');

    // Awaited because the switch first fetches the Czech table; `act` also lets the redraw finish
    // before the text is read.
    await act(() => l10n.setLanguage('cs'));

    expect(container.textContent).toBe('cs|Domů|Soubory větší než  5 MB nejsou povoleny.');
  });

  // Without a table a plain lookup adds " not found", while a formatted one uses the key itself
  // and still fills its placeholder.
  it('reads every text as not found without a localisation above it', () => {
    const { container } = render(<Title />);
    expect(container.textContent).toBe(
      'en|Home not found|File of size larger than  5 Mb is not allowed.',
    );
  });
});
