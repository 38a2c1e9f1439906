/*
 * Renders one card per language and looks up its translated caption and button. The lookups throw
 * when nothing matches, so a missing translation fails there, before the truthiness check. The
 * statement is fixed, so the language is what varies between the cases.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '#/test/renderWithApp';
import { StatementCard } from './StatementCard';

const statement = {
  period: '06-05-2024 - 12-05-2024',
  due: '£12.50',
  downloadUrl: 'https://x.test/s.pdf',
};

describe('a statement card', () => {
  it.each([
    ['en', 'Period', 'Download'],
    ['fr', 'Période', 'Télécharger'],
    ['cs', 'Období', 'Stáhnout'],
  ])('reads in the app language: %s', async (lang, caption, download) => {
    await renderWithApp(<StatementCard statement={statement} onDownload={() => {}} />, {
      prepare: ({ services }) => services.l10n.setLanguage(lang),
    });
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByRole('button', { name: download })).toBeTruthy();
  });
});
