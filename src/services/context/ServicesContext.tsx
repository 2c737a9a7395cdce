/**
 * The one way views reach services and device pieces: a context filled once
 * at the root (with the real instances) or by `test/render.tsx` (with fakes).
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { ShowActionSheet } from '../../platform/actionSheet/types';
import type { ShowAlert } from '../../platform/alerts/types';
import type { OpenAuthSession, OpenUrl } from '../../platform/browser/types';
import type { CopyText } from '../../platform/clipboard/types';
import type { PickImage } from '../../platform/imagePicker/types';
import type { NetworkStatus } from '../../platform/network/types';
import type { AuthService } from '../auth/AuthService';
import type { ChatServices } from '../chat/ChatCore';
import type { Api } from '../middleware/types';
import type { VoiceServices } from '../voice/types';

/** What views may ask of the session service. */
export type SessionService = Pick<
  AuthService,
  | 'onAuthStateChanged'
  | 'getToken'
  | 'getCurrentUser'
  | 'signInWithEmail'
  | 'signUpWithEmail'
  | 'sendPasswordReset'
  | 'signIn'
  | 'signInWithApple'
  | 'isAppleSignInAvailable'
  | 'signOut'
  | 'signOutQuestion'
  | 'onSessionEnded'
>;

/** Device pieces that views use directly (everything else goes through a service). */
export interface DevicePieces {
  showAlert: ShowAlert;
  showActionSheet: ShowActionSheet;
  openUrl: OpenUrl;
  openAuthSession: OpenAuthSession;
  copyText: CopyText;
  pickImage: PickImage;
  network: NetworkStatus;
}

export interface AppServices {
  api: Api;
  auth: SessionService;
  device: DevicePieces;
  /** Made on the first call (the chat tab's), then the same instances every time. */
  voice: () => VoiceServices;
  /** The signed-in user's chat outbox and drafts, made on first use. */
  chat: () => ChatServices;
}

/** What only the signed-in app uses: its chunk makes them and hands them to it. */
export interface SignedInServices {
  api: Api;
  voice: AppServices['voice'];
  chat: AppServices['chat'];
  copyText: CopyText;
  pickImage: PickImage;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}

export const useApi = (): Api => useServices().api;
export const useAuth = (): SessionService => useServices().auth;
export const useDevice = (): DevicePieces => useServices().device;
export const useVoice = (): VoiceServices => useServices().voice();
export const useChat = (): ChatServices => useServices().chat();

/** Whether the device has a network now; the view redraws when that changes. */
export function useNetworkOnline(): boolean {
  const { network } = useDevice();
  return useSyncExternalStore(
    (onChange) => network.subscribe(onChange),
    () => network.isOnline(),
    () => network.isOnline(),
  );
}
