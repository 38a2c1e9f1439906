import { useT } from '#/l10n/useT';

/** The app's progress circle, named for screen readers in the language in force. */
export function Progress({ testId }: { testId?: string }) {
  const { t } = useT();
  return (
    <div
      className="nv-progress"
      role="progressbar"
      aria-label={t('Loading')}
      data-testid={testId}
    />
  );
}
