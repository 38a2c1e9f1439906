/*
 * Fetches a company's configuration and the app version record, and spreads the configuration over
 * stored preferences, the API roots, the Firestore root collection and the brand colours.
 * companyRefrence() passes the result of getCompany() to applyCompany(), which stops before
 * writing anything when the reply is null or its status is false. applyGeneralInfo() stands
 * outside the class but sets the same brand colours and the same 'primary' preference, so
 * whichever of the two ran last decides them.
 */
import { isJsonObject } from '#/wire/json';
import { textOf } from '#/wire/textForm';
import { config } from '#/config';
import { getTextColorForBackground, parseHexColor } from '#/theme/colors';
import { Capitalize } from '#/wire/extension';
import { RespObj } from '#/model/RespObj';
import { VersionModel } from '#/model/VersionModel';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import type { AppServices } from '#/features/services';

/** A booking server root we may send credentials to: http(s) only, no trailing slash. */
export function serverRoot(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    // The text is returned as it was given, not as URL normalises it, minus all its trailing
    // slashes. Callers append '/driver/api', which would otherwise follow a double slash.
    return text.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

/** The company configuration from the subscription service, and the app version record. */
export class CompanyRefProvider extends ChangeNotifier {
  private _loader = false;
  private _companyName = '';
  version: VersionModel | null = null;

  constructor(
    private readonly services: AppServices,
    private readonly subscriptionRoot: string = config.subscriptionRoot,
  ) {
    super();
  }

  get Loader(): boolean {
    return this._loader;
  }

  set Loader(value: boolean) {
    this._loader = value;
    // Observers are told even when the value is the one already held.
    this.notifyListeners();
  }

  get companyName(): string {
    return this._companyName;
  }

  set companyName(value: string) {
    this._companyName = value;
    this.notifyListeners();
  }

  /** The configuration of a company, or null when the request or its body failed. */
  async getCompany(code: string): Promise<RespObj | null> {
    // Encoding keeps a code that contains '&' or '#' inside the ref parameter.
    const url = `${this.subscriptionRoot}/_subscription-data.php?ref=${encodeURIComponent(code)}`;
    const result = await this.services.api.fetchJson(url);
    // No answer and a body that is not a JSON object both become null, which applyCompany()
    // handles without a message.
    if (!result || !isJsonObject(result.value)) return null;
    return RespObj.fromJSON(result.value);
  }

  /**
   * Returns a model in every case, built from null when no answer came. The version field and its
   * observers change on status 200 alone, so a failed request keeps the record loaded before.
   */
  async getVersion(): Promise<VersionModel> {
    const result = await this.services.api.fetchJson(
      `${this.subscriptionRoot}/_subscription-driver-app-version`,
    );
    const model = VersionModel.fromJSON(result?.value ?? null);
    if (result?.status === 200) {
      this.version = model;
      this.notifyListeners();
    }
    return model;
  }

  /** Requests the company configuration for the built-in code and applies it. */
  async companyRefrence(): Promise<void> {
    this.services.ui.unfocus();
    await this.applyCompany(await this.getCompany(this.services.api.companyRef));
  }

  async applyCompany(reply: RespObj | null): Promise<void> {
    if (!reply) {
      this.Loader = false;
      return;
    }
    if (!reply.getStatus()) {
      this.services.ui.showSnackbarErr(Capitalize(textOf(reply.error)));
      this.Loader = false;
      return;
    }
    const { preferences, device } = this.services.platform;
    const api = this.services.api;
    // An address that is not http(s) is not taken: credentials would go there.
    const root = serverRoot(textOf(reply.url));
    // A field that is not a string counts as missing, and a missing field leaves its stored
    // preference and its run-time value alone.
    const name = typeof reply.companyName === 'string' ? reply.companyName : '';
    const bg = typeof reply.primaryColorBg === 'string' ? reply.primaryColorBg : '';
    const fg = typeof reply.primaryColorText === 'string' ? reply.primaryColorText : '';
    const brand = parseHexColor(bg);

    // Preferences are written before the run-time objects change, so a rejected write leaves those
    // objects untouched.
    if (root) {
      await preferences.setString('baseUrl', `${root}/driver/api`);
      await preferences.setString('coreUrl', root);
    }
    if (name) await preferences.setString('companyName', name);
    if (brand) await preferences.setString('primary', brand.slice(1));
    if (fg) await preferences.setString('primaryText', fg.replace(/#/g, ''));

    if (name) {
      this.companyName = name;
      this.services.firestoreConstants.rootCollection = name;
    }
    const { colors } = this.services;
    if (brand) colors.primary_color = brand;
    // The text colour is computed from the background, so primary_color has to be set first; fg
    // itself only decides whether this happens.
    if (fg) colors.primary_color_Text = getTextColorForBackground(colors.primary_color);
    if (root) {
      api.coreUrl = root;
      api.baseUrl = `${root}/driver/api`;
    }
    // A status bar call that rejects is ignored, since the configuration is already applied by
    // then.
    await device.setStatusBarColor(colors.primary_color).catch(() => undefined);
  }
}

/** Applies the general information just appended to generalInfo: currency and brand colour. */
export async function applyGeneralInfo(services: AppServices): Promise<void> {
  const info = services.api.generalInfo[0];
  if (!info) return;
  // An absent currency keeps the current symbol, while a null one still goes through textOf().
  if (info['currency_symbol'] !== undefined) {
    services.api.currencySymbol = textOf(info['currency_symbol']);
  }
  const brand = parseHexColor(textOf(info['primary_color_bg']));
  // A colour that cannot be parsed ends the work here, with the currency already taken.
  if (!brand) return;
  await services.platform.preferences.setString('primary', brand.slice(1));
  services.colors.primary_color = brand;
  services.colors.primary_color_Text = getTextColorForBackground(brand);
}
