import { useHolder } from '#/features/context';
import type { EarningsProvider } from './EarningsProvider';
import type { StatementProvider } from './StatementProvider';

/** The earnings totals and their range; redraws on every change to them. */
export function useEarnings(): EarningsProvider {
  return useHolder('earnings');
}

/** The statements and their loading flags; redraws on every change to them. */
export function useStatements(): StatementProvider {
  return useHolder('statement');
}
