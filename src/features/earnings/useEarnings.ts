import { useApp } from '#/features/context';
import { useNotifier } from '#/state/useNotifier';
import type { EarningsProvider } from './EarningsProvider';
import type { StatementProvider } from './StatementProvider';

/** The earnings totals and their range; redraws on every change to them. */
export function useEarnings(): EarningsProvider {
  const { earnings } = useApp().holders;
  useNotifier(earnings);
  return earnings;
}

/** The statements and their loading flags; redraws on every change to them. */
export function useStatements(): StatementProvider {
  const { statement } = useApp().holders;
  useNotifier(statement);
  return statement;
}
