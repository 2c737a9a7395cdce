import type { ReactNode } from 'react';

import { showAlert } from '../platform/alerts';
import { openAuthSession, openUrl } from '../platform/browser';
import { network } from '../platform/network';
import { authService } from '../services/auth';
import { ServicesProvider, type AppServices } from '../services/context';

/**
 * What only the signed-in app uses (the operation table, voice, chat,
 * clipboard, picker, action sheet) comes with its chunk, and the signed-in
 * app hands it to its own provider (MainTabs); above it nobody asks for it.
 */
function signedInOnly(name: string): never {
  throw new Error(`${name} is there only inside the signed-in app`);
}

const services: AppServices = {
  get api(): AppServices['api'] {
    return signedInOnly('the operation table');
  },
  auth: authService,
  device: {
    showAlert,
    showActionSheet: () => signedInOnly('the action sheet'),
    openUrl,
    openAuthSession,
    copyText: () => signedInOnly('the clipboard'),
    pickImage: () => signedInOnly('the image picker'),
    network,
  },
  voice: () => signedInOnly('voice'),
  chat: () => signedInOnly('the chat'),
};

/** The services of the login screen and the session gate. */
export function AppServicesProvider({ children }: { children: ReactNode }) {
  return <ServicesProvider services={services}>{children}</ServicesProvider>;
}
