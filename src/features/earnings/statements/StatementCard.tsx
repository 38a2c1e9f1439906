/*
 * Draws one statement and reports a tap on its button to the parent, without opening anything
 * itself. The period is shown as it stands, and the due amount passes through `dueText` first.
 */
import { dueText, type StatementModel } from '#/model/StatementModel';
import { useT } from '#/l10n/useT';
import './StatementCard.css';

export interface StatementCardProps {
  statement: StatementModel;
  /**
   * Receives the whole statement, so a list can give every card the same handler.
   */
  onDownload: (statement: StatementModel) => void;
}

/** One statement: its period, the amount due and a link to its document. */
export function StatementCard({ statement, onDownload }: StatementCardProps) {
  const { t } = useT();
  return (
    <div className="nv-statement-card" data-testid="statement-card">
      <div className="nv-statement-period">
        <span className="nv-statement-caption">{t('Period')}</span>
        <span>{statement.period}</span>
      </div>
      <div className="nv-statement-side">
        <span className="nv-statement-due" data-testid="statement-due">
          {dueText(statement.due)}
        </span>
        <button
          type="button"
          className="nv-statement-download"
          onClick={() => onDownload(statement)}
        >
          {t('Download')}
        </button>
      </div>
    </div>
  );
}
