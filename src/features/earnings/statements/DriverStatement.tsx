/*
 * Draws the statements page from the shared statement holder and sends its gestures to the bound
 * actions. The first page is requested on mount; a pull asks for it again, and the button asks for
 * the next page at the offset held by a local cursor. Each change in the holder redraws the page
 * as placeholder, list or empty text.
 */
import type { RefresherCustomEvent } from '@ionic/core/components';
import { IonContent } from '#/ui/ionic/IonContent';
import { IonRefresher, IonRefresherContent } from '#/ui/ionic/IonRefresher';
import { useEffect, useRef, useState } from 'react';
import { StatementCard } from './StatementCard';
import { MyAppBar, MyDivider, Shimmer } from '#/ui/decoration';
import { useT } from '#/l10n/useT';
import { useStatements } from '#/features/earnings/useEarnings';
import { useStatementsApi } from './statementActions';
import './DriverStatement.css';
import { PageCursor } from '#/wire/paging';

function Placeholder() {
  return (
    <div data-testid="shimmer">
      {Array.from({ length: 10 }, (_, i) => (
        <div key={i} className="nv-statement-shimmer">
          <Shimmer width={160} height={12} />
          <Shimmer width={80} height={18} />
          <MyDivider />
        </div>
      ))}
    </div>
  );
}

/** The driver's statements, page by page, each with its document. */
export function DriverStatement() {
  const statement = useStatements();
  const api = useStatementsApi();
  const { t } = useT();
  // The initialiser makes one cursor that lasts across redraws; a new one on each draw would lose
  // the offset.
  const [pages] = useState(() => new PageCursor());
  // Guards the first request: the effect can run again, for instance when `api` changes, and would
  // otherwise reload page one over pages already appended.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void api.start();
  }, [api]);

  const onRefresh = (event: RefresherCustomEvent) => {
    // The pull spinner closes at once because the placeholder shows the waiting from here on.
    void event.detail.complete();
    // Paging starts over only once the first page is back: a failed refresh keeps the pages.
    void api.refresh().then((arrived) => arrived && pages.restart());
  };
  const loadMore = () => void pages.more(api.more);

  let body;
  // The first load raises only `isLoading`, while refresh and "Load More" raise `loader1` as well.
  // Either flag hides the list, so the button cannot be tapped again during a request.
  if (statement.isLoading || statement.loader1) body = <Placeholder />;
  else if (statement.statements.length > 0)
    body = (
      <div className="nv-statement-list">
        {statement.statements.map((s, i) => (
          <StatementCard key={i} statement={s} onDownload={(chosen) => void api.open(chosen)} />
        ))}
        {statement.link !== '' && (
          <button type="button" className="nv-button nv-statement-more" onClick={loadMore}>
            {t('Load More')}
          </button>
        )}
      </div>
    );
  else body = <p className="nv-job-empty">{t('No Statements Available')}</p>;

  return (
    <div className="nv-page nv-statements" data-testid="statements-page">
      <MyAppBar title={t('Statements')} showBack onBack={api.back} />
      <IonContent className="nv-statements-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </div>
  );
}
