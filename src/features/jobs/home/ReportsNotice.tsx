import { useT } from '#/l10n/useT';
import { useReportsNotSentSince } from '#/features/tracking/useTracking';
import { clockTime } from '#/wire/dates';

/** One line under the tabs while the office cannot see the driver's position. */
export function ReportsNotice() {
  const since = useReportsNotSentSince();
  const { tf } = useT();
  if (since === null) return null;
  return (
    <p className="nv-home-reports" role="status" data-testid="reports-notice">
      {tf('Location not sent since %a', [clockTime(new Date(since))])}
    </p>
  );
}
