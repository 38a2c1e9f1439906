import { textOf } from '#/wire/textForm';
import type { JsonObject } from '#/wire/json';

/** One statement: its period, the amount due and its document's address, as texts. */
export interface StatementModel {
  period: string;
  due: string;
  downloadUrl: string;
}

export const StatementModel = {
  fromJSON: (object: JsonObject): StatementModel => ({
    period: textOf(object['period']),
    due: textOf(object['due']),
    downloadUrl: textOf(object['downloadUrl']),
  }),
};

/** An amount with a minus anywhere is shown with one minus in front: "£-12.50" is "-£12.50". */
export function dueText(due: string): string {
  return due.includes('-') ? `-${due.replaceAll('-', '')}` : due;
}
