import { isJsonObject } from '#/wire/json';
import type { RespObj } from '#/model/RespObj';
import { RegisterFieldsModel } from '#/model/RegisterFieldsModel';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import type { AppServices } from '#/features/services';

const BYTES_PER_MB = 1048576;

/** The registration form's configuration, as the server last sent it. */
export class RegistrationFieldsProvider extends ChangeNotifier {
  registrationFields: RegisterFieldsModel | undefined = undefined;
  /** The attachment limit in megabytes, for the size message only. */
  maxFileSizeMb = 0;

  constructor(private readonly services: Pick<AppServices, 'api'>) {
    super();
  }

  /**
   * Fetches the configuration. A failure keeps the one held before (none on a first visit);
   * a size that is not a number keeps the previous maximum.
   */
  async getregistrationFields(): Promise<RespObj> {
    const reply = await this.services.api.getData();
    if (!isJsonObject(reply.data)) return reply;
    const fields = RegisterFieldsModel.fromJSON(reply.data);
    this.registrationFields = fields;
    this.notifyListeners();
    const size = fields.attachmentFileSize.trim();
    const bytes = size === '' ? NaN : Number(size);
    if (Number.isFinite(bytes)) this.maxFileSizeMb = bytes / BYTES_PER_MB;
    return reply;
  }
}
