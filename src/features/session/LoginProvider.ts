import { isJsonObject } from '#/wire/json';
import type { Form } from '#/api/core_api';
import { clearStoredSession, handleSessionInvalid } from './sessionInvalid';
import { storeSecret } from './secrets';
import { ContactModel } from '#/model/ContactModel';
import { RespObj } from '#/model/RespObj';
import { UserData } from '#/model/UserData';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import type { AppServices } from '#/features/services';

export type Flag =
  | 'isloading'
  | 'isObscure'
  | 'forgotLoader'
  | 'matchPassword'
  | 'passwordLoader'
  | 'isCurrObscure'
  | 'isNewObscure'
  | 'isReNewObscure';

/** The form of every signed-in request: the driver's e-mail and session key. */
export function sessionFormOf(user: UserData | undefined): Form {
  return { email: user?.de ?? 'null', dsk: user?.dsk ?? 'null' };
}

/** The signed-in driver and the flags of the login and password screens. */
export class LoginProvider extends ChangeNotifier {
  private flags: Record<Flag, boolean> = {
    isloading: false,
    isObscure: true,
    forgotLoader: false,
    matchPassword: true,
    passwordLoader: false,
    isCurrObscure: true,
    isNewObscure: true,
    isReNewObscure: true,
  };
  private _deviceToken: string | null | undefined = undefined;
  private _deviceType: string | undefined = undefined;
  private _userData: UserData | undefined = undefined;
  /** The office's contact details from the last successful "/contact"; setting it does not notify. */
  contactModel: ContactModel | undefined = undefined;

  constructor(private readonly services: AppServices) {
    super();
  }

  private set(flag: Flag, value: boolean): void {
    this.flags[flag] = value;
    this.notifyListeners();
  }

  /** A password field's eye button: shows or hides what was typed. */
  toggleObscure(flag: 'isObscure' | 'isCurrObscure' | 'isNewObscure' | 'isReNewObscure'): void {
    this.set(flag, !this.flags[flag]);
  }

  /** Whether the new password and its retyped copy agree. */
  setPasswordsMatch(match: boolean): void {
    this.set('matchPassword', match);
  }

  get isloading() {
    return this.flags.isloading;
  }
  set isloading(v: boolean) {
    this.set('isloading', v);
  }
  get isObscure() {
    return this.flags.isObscure;
  }
  set isObscure(v: boolean) {
    this.set('isObscure', v);
  }
  get forgotLoader() {
    return this.flags.forgotLoader;
  }
  set forgotLoader(v: boolean) {
    this.set('forgotLoader', v);
  }
  get matchPassword() {
    return this.flags.matchPassword;
  }
  set matchPassword(v: boolean) {
    this.set('matchPassword', v);
  }
  get passwordLoader() {
    return this.flags.passwordLoader;
  }
  set passwordLoader(v: boolean) {
    this.set('passwordLoader', v);
  }
  get isCurrObscure() {
    return this.flags.isCurrObscure;
  }
  set isCurrObscure(v: boolean) {
    this.set('isCurrObscure', v);
  }
  get isNewObscure() {
    return this.flags.isNewObscure;
  }
  set isNewObscure(v: boolean) {
    this.set('isNewObscure', v);
  }
  get isReNewObscure() {
    return this.flags.isReNewObscure;
  }
  set isReNewObscure(v: boolean) {
    this.set('isReNewObscure', v);
  }

  /** Push token of this device; null when none could be had. */
  get deviceToken(): string | null | undefined {
    return this._deviceToken;
  }

  set deviceToken(v: string | null | undefined) {
    this._deviceToken = v;
    this.notifyListeners();
  }

  get deviceType(): string | undefined {
    return this._deviceType;
  }

  set deviceType(v: string | undefined) {
    this._deviceType = v;
    this.notifyListeners();
  }

  get userData(): UserData | undefined {
    return this._userData;
  }

  set userData(v: UserData | undefined) {
    this._userData = v;
    this.notifyListeners();
  }

  /** "email" and "dsk" of the signed-in driver, the first two fields of every signed-in call. */
  sessionForm(): Form {
    return sessionFormOf(this._userData);
  }

  /**
   * Interactive or silent sign-in; a success stores the driver and the session. `sent`: this
   * same request already on its way, whose reply is taken instead of a new one.
   */
  async postLogin(form: Form, sent?: Promise<RespObj>): Promise<RespObj> {
    const { api, platform } = this.services;
    const reply = await (sent ?? api.postData('/login', form));
    if (!reply.getStatus()) return reply;
    // A success without a driver record cannot sign anyone in.
    if (!isJsonObject(reply.data)) return RespObj.failure(api.langCode, 'unreadable');
    const user = UserData.fromJSON(reply.data);
    this.userData = user;
    await platform.preferences.setString('email', user.de);
    await platform.preferences.setString('defaulLang', user.lang);
    // Not waited for: the secure store seals it once the next screen has been drawn.
    void storeSecret(this.services, 'skey', user.dsk);
    for (const entry of api.languages) {
      if (entry.lang === user.lang) api.langCode = user.lang;
    }
    return reply;
  }

  postForgotPassword(form: Form): Promise<RespObj> {
    return this.services.api.postData('/forgot-password', form);
  }

  /** A successful change ends the stored login; a revoked session ends it the usual way. */
  async postChangePassword(form: Form): Promise<RespObj> {
    const reply = await this.services.api.postData('/change-password', form);
    if (reply.getStatus()) await clearStoredSession(this.services);
    else await handleSessionInvalid(this.services, reply);
    return reply;
  }

  /** The office's contact details; with "ls" it also tells the server the driver's language. */
  async postContact(form: Form): Promise<RespObj> {
    const reply = await this.services.api.postData('/contact', form);
    if (reply.getStatus()) {
      if (isJsonObject(reply.data)) this.contactModel = ContactModel.fromJSON(reply.data);
    } else {
      await handleSessionInvalid(this.services, reply);
    }
    return reply;
  }

  /** Tells the server of a logout; the reply is left to the caller, unhandled. */
  postLogout(form: Form): Promise<RespObj> {
    return this.services.api.postData('/logout', form);
  }
}
