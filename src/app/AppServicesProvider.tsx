import type { ReactNode } from 'react';

import { showAlert } from '../platform/alerts';
import { openAuthSession, openUrl } from '../platform/browser';
import { network } from '../platform/network';
import { authService } from '../services/auth';
import { ServicesProvider, type AppServices } from '../services/context';
import { signedInPieces } from './signedInPieces';

// The action sheet has its provider in the signed-in app, which hands its own
// function down (MainApp); nothing above it shows one.
const noActionSheet: AppServices['device']['showActionSheet'] = () => {
  throw new Error('an action sheet is shown only inside the signed-in app');
};

/**
 * The real instances. What only the signed-in app uses is read from its chunk
 * when a signed-in view asks for it, so the login screen loads none of it.
 */
const services: AppServices = {
  get api() {
    return signedInPieces().api;
  },
  auth: authService,
  device: {
    showAlert,
    showActionSheet: noActionSheet,
    openUrl,
    openAuthSession,
    copyText: (text) => signedInPieces().copyText(text),
    pickImage: (options) => signedInPieces().pickImage(options),
    network,
  },
  voice: () => signedInPieces().voice(),
  chat: () => signedInPieces().chat(),
};

export function AppServicesProvider({ children }: { children: ReactNode }) {
  return <ServicesProvider services={services}>{children}</ServicesProvider>;
}
