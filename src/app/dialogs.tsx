import { RadioDialog } from '#/features/profile/settings/LanguageDialog';
import { LocationPopup } from '#/features/tracking/LocationPopup';
import { NoConnectionDialog } from '#/ui/dialogs/NoConnectionDialog';
import { OncePopup } from '#/features/tracking/OncePopup';
import type { DialogRegistry } from '#/nav/Ui';

/** Which view draws each named dialog, and how it is shown. */
export const dialogs: DialogRegistry = {
  locationPopup: (args) => ({
    render: (close) => <LocationPopup {...args} close={close} />,
    options: { dismissible: false },
  }),
  oncePopup: ({ devicePx }) => ({
    render: (close) => <OncePopup close={close} devicePx={devicePx} />,
  }),
  noConnection: ({ connected }) => ({
    render: (close) => <NoConnectionDialog close={close} connected={connected} />,
    // The network state outlives any screen: the dialog stays until the network is back.
    options: { dismissible: false, keepAcrossScreens: true },
  }),
  languages: () => ({
    render: (close) => <RadioDialog close={close} />,
    options: { sheet: true },
  }),
};
