import { useMemo, type ReactNode } from 'react';

import { useShowActionSheet } from '../platform/actionSheet';
import { showAlert } from '../platform/alerts';
import { openAuthSession, openUrl } from '../platform/browser';
import { copyText } from '../platform/clipboard';
import { pickImage } from '../platform/imagePicker';
import { network } from '../platform/network';
import { authService } from '../services/auth';
import { api } from '../services/middleware/api';
import { getVoiceServices } from '../services/voice';
import { ServicesProvider, type AppServices } from '../services/context';

/** The real instances; must sit inside the `ActionSheetProvider`. */
export function AppServicesProvider({ children }: { children: ReactNode }) {
  const showActionSheet = useShowActionSheet();
  const services = useMemo<AppServices>(
    () => ({
      api,
      auth: authService,
      device: {
        showAlert,
        showActionSheet,
        openUrl,
        openAuthSession,
        copyText,
        pickImage,
        network,
      },
      voice: getVoiceServices,
    }),
    [showActionSheet],
  );
  return <ServicesProvider services={services}>{children}</ServicesProvider>;
}
