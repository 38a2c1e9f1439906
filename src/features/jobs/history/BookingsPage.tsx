import { MyAppBar } from '#/ui/decoration';
import { useT } from '#/l10n/useT';
import { useDevicePx } from '#/features/jobs/useJobs';
import { CompletedJobs } from './CompletedJobs';
import './BookingsPage.css';

/** The Rides tab: the top bar over the history; the shell answers the system back. */
export function BookingsPage() {
  const { t } = useT();
  const devicePx = useDevicePx();
  const width = devicePx > 0 ? devicePx : undefined;
  return (
    <div className="nv-page nv-tab-page nv-bookings" data-testid="bookings-page">
      <MyAppBar title={t('Rides History')} />
      <div className="nv-bookings-body" style={{ maxWidth: width }}>
        <CompletedJobs />
      </div>
    </div>
  );
}
