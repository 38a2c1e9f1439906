import { useApp, useHolder } from '#/features/context';
import type { ApiUtils } from '#/api/core_api';
import { useNotifier } from '#/state/useNotifier';
import type { CompanyRefProvider } from './CompanyRefProvider';

/** The company configuration (its name); redraws when it changes. */
export function useCompany(): CompanyRefProvider {
  return useHolder('companyRef');
}

/**
 * The run-time settings screens draw (currency, languages, language code, version); redraws
 * when one of them changes.
 */
export function useRunSettings(): ApiUtils {
  const { api } = useApp().services;
  useNotifier(api);
  return api;
}
