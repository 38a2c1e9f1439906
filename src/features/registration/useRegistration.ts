import { useMemo } from 'react';
import { useApp } from '#/features/context';
import type { RegisterFieldsModel } from '#/model/RegisterFieldsModel';
import { useNotifier } from '#/state/useNotifier';
import { chooseCountry, pickAttachments, pickPhoto } from './registerDialogs';
import type { DocumentList, RegisterProvider } from './RegisterProvider';
import type { RegistrationFieldsProvider } from './RegistrationFieldsProvider';
import { submitRegistration, type RegistrationTexts } from './submitRegistration';

/** The picked photo and documents; redraws on every change to them. */
export function useRegistration(): RegisterProvider {
  const { register } = useApp().holders;
  useNotifier(register);
  return register;
}

/** The server's registration configuration; redraws when it arrives. */
export function useRegistrationFields(): RegistrationFieldsProvider {
  const { registrationFields } = useApp().holders;
  useNotifier(registrationFields);
  return registrationFields;
}

/** The registration page's operations, bound to the run. */
export function useRegistrationApi() {
  const app = useApp();
  return useMemo(
    () => ({
      /** The languages offered, read again from the general information. */
      readLanguages: () => app.services.api.dropdownlang(),
      pickPhoto: () => pickPhoto(app),
      chooseCountry: () => chooseCountry(app),
      pickAttachments: (fields: RegisterFieldsModel, list: DocumentList, append: boolean) =>
        pickAttachments(app, fields, list, append),
      submit: (texts: RegistrationTexts, dialCode: string) =>
        submitRegistration(app, texts, dialCode),
    }),
    [app],
  );
}
