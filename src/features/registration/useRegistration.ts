import { useBound, useHolder } from '#/features/context';
import type { RegisterFieldsModel } from '#/model/RegisterFieldsModel';
import { chooseCountry, pickAttachments, pickPhoto } from './registerDialogs';
import type { DocumentList, RegisterProvider } from './RegisterProvider';
import type { RegistrationFieldsProvider } from './RegistrationFieldsProvider';
import { submitRegistration, type RegistrationTexts } from './submitRegistration';

/** The picked photo and documents; redraws on every change to them. */
export function useRegistration(): RegisterProvider {
  return useHolder('register');
}

/** The server's registration configuration; redraws when it arrives. */
export function useRegistrationFields(): RegistrationFieldsProvider {
  return useHolder('registrationFields');
}

/** The registration page's operations, bound to the run. */
export function useRegistrationApi() {
  return useBound((app) => ({
    /** The languages offered, read again from the general information. */
    readLanguages: () => app.services.api.dropdownlang(),
    pickPhoto: () => pickPhoto(app),
    chooseCountry: () => chooseCountry(app),
    pickAttachments: (fields: RegisterFieldsModel, list: DocumentList, append: boolean) =>
      pickAttachments(app, fields, list, append),
    submit: (texts: RegistrationTexts, dialCode: string) =>
      submitRegistration(app, texts, dialCode),
  }));
}
