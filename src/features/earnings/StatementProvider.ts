/*
 * Keeps the driver's statement list and the link of the last applied page in memory, and tells
 * listeners when a request starts and when it ends. Both public posts run through one private
 * load, which only differs in replacing or appending. The reply itself is returned, so callers
 * judge for themselves whether a page arrived.
 */
import type { Form } from '#/api/core_api';
import { isArrayOfObjects } from '#/wire/json';
import { handleSessionInvalid } from '#/features/session/sessionInvalid';
import { textOrEmpty } from '#/wire/textForm';
import type { RespObj } from '#/model/RespObj';
import { StatementModel } from '#/model/StatementModel';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import type { AppServices } from '#/features/services';

/** The driver's statements, loaded page by page. */
export class StatementProvider extends ChangeNotifier {
  private _statements: StatementModel[] = [];
  private _link = '';
  private _loader1 = false;
  isLoading = false;

  constructor(private readonly services: AppServices) {
    super();
  }

  get statements(): readonly StatementModel[] {
    return this._statements;
  }
  get link() {
    return this._link;
  }
  get loader1() {
    return this._loader1;
  }
  set loader1(v: boolean) {
    this._loader1 = v;
    this.notifyListeners();
  }

  postStatement(form: Form): Promise<RespObj> {
    return this.load(form, 'replace');
  }

  /** The form carries "loadId", the offset of the page. */
  postStatementMore(form: Form): Promise<RespObj> {
    return this.load(form, 'append');
  }

  private async load(form: Form, mode: 'replace' | 'append'): Promise<RespObj> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const reply = await this.services.api.postData('/statements', form);
      // A page that is not a list of objects is not applied: the list stays as it was.
      if (reply.getStatus() && isArrayOfObjects(reply.data)) {
        const page = reply.data.map(StatementModel.fromJSON);
        // Appending builds a new array instead of pushing, so an array read earlier from the
        // getter keeps its length.
        this._statements = mode === 'replace' ? page : [...this._statements, ...page];
        this._link = textOrEmpty(reply.link);
      } else {
        await handleSessionInvalid(this.services, reply);
      }
      return reply;
    } finally {
      // The list and link are set without a notification of their own, so this one publishes them
      // too; in finally, the flag drops even when the request throws.
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
