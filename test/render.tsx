/**
 * Renders a view inside the app's providers with fakes in place of the real
 * services, so no view test needs to mock the app's own modules.
 */
import { act, render, type RenderOptions } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActionSheetProvider } from '../src/platform/actionSheet';
import {
  createSessionQueryClient,
  ServicesProvider,
  type AppServices,
  type DevicePieces,
} from '../src/services/context';
import type { AlertButton } from '../src/platform/alerts/types';
import type { PickedCopies, PickedImage } from '../src/platform/imagePicker/types';
import type { Api } from '../src/services/middleware/types';
import type { VoiceServices } from '../src/services/voice/types';
import { FakeNetwork } from './fakes/network';
import { MemoryStore } from './fakes/memoryStore';
import { ChatCore, type ChatServices } from '../src/services/chat/ChatCore';
import { PickedPhotos } from '../src/services/chat/pickedPhotos';
import { systemClock } from '../src/lib/clock';
import { createTestVoice } from './fakes/voice';

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const TEST_QUERIES = { retry: 0, gcTime: Infinity };

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Device pieces in memory: what was shown, opened, copied and picked is recorded. */
export function createFakeDevice() {
  const alerts: ShownAlert[] = [];
  const openedUrls: string[] = [];
  const copiedTexts: string[] = [];
  /** `Date.now()` of each copy, so fake-timer tests can measure from the copy itself. */
  const copyTimes: number[] = [];
  const pickRequests: { quality: number }[] = [];
  const actionSheets: {
    title?: string;
    options: string[];
    choose: (index: number | undefined) => void;
  }[] = [];
  const authSessions: string[] = [];
  const network = new FakeNetwork();
  const state = {
    nextPick: null as PickedImage | null,
    openUrlFailure: null as Error | null,
    /** What the user does in the in-app browser before closing it; closes at once when null. */
    authSession: null as ((url: string) => Promise<void>) | null,
  };
  const device: DevicePieces = {
    showAlert: (title, message, buttons) => {
      alerts.push({ title, message, buttons });
    },
    showActionSheet: (request, onChoose) => {
      actionSheets.push({ title: request.title, options: request.options, choose: onChoose });
    },
    openUrl: async (url) => {
      openedUrls.push(url);
      if (state.openUrlFailure) throw state.openUrlFailure;
    },
    openAuthSession: async (url) => {
      authSessions.push(url);
      await state.authSession?.(url);
    },
    copyText: async (text) => {
      copiedTexts.push(text);
      copyTimes.push(Date.now());
    },
    pickImage: async (options) => {
      pickRequests.push(options);
      return state.nextPick;
    },
    network,
  };
  return {
    device,
    alerts,
    openedUrls,
    authSessions,
    copiedTexts,
    copyTimes,
    pickRequests,
    actionSheets,
    network,
    state,
  };
}

export type FakeDevice = ReturnType<typeof createFakeDevice>;

/** An operation table holding only the operations a test gives; any other call fails loudly. */
export function partialApi(operations: Partial<Api>): Api {
  return new Proxy(operations, {
    get(target, name: string) {
      const operation = (target as Record<string, unknown>)[name];
      if (operation !== undefined) return operation;
      return () => Promise.reject(new Error(`the test gave no api.${name}`));
    },
  }) as Api;
}

const unusedAuth = new Proxy(
  {},
  {
    get(_target, name: string) {
      return () => {
        throw new Error(`the test gave no auth.${name}`);
      };
    },
  },
) as AppServices['auth'];

export interface ServiceFakes {
  api?: Partial<Api>;
  /** Only the methods the view calls. */
  auth?: object;
  device?: FakeDevice;
  /** The voice services; unless given, the real ones over fakes (see `test/fakes/voice.ts`). */
  voice?: VoiceServices;
  /** The chat core; unless given, the real one over an in-memory store and the device's network. */
  chat?: ChatServices;
  /** The store under the default chat core (drafts, outbox), to look into or fill before render. */
  chatStore?: MemoryStore;
  /** The picker's copies under the default chat core; none are kept unless given. */
  pickedCopies?: PickedCopies;
}

// Chat cores made for the running test. Each one's outbox is stopped when the test ends, so
// that no retry goes on in real time after it (holding the worker open).
const chatCores: ChatServices[] = [];
afterEach(() => {
  for (const chat of chatCores.splice(0)) chat.outbox.dispose();
});

export function createTestServices(fakes: ServiceFakes = {}) {
  const device = fakes.device ?? createFakeDevice();
  let voice = fakes.voice ?? null;
  let chat = fakes.chat ?? null;
  const chatStore = fakes.chatStore ?? new MemoryStore();
  let clientIds = 0;
  const services: AppServices = {
    api: partialApi(fakes.api ?? {}),
    auth: (fakes.auth as AppServices['auth'] | undefined) ?? unusedAuth,
    device: device.device,
    voice: () => (voice ??= createTestVoice().voice),
    chat: () => {
      if (chat) return chat;
      chat = new ChatCore({
        // Late-bound, so the operations a test gives are the ones the outbox calls.
        api: services.api,
        store: chatStore,
        network: device.network,
        clock: systemClock,
        newClientId: () => `client-${++clientIds}`,
        ...(fakes.pickedCopies ? { photos: new PickedPhotos(fakes.pickedCopies) } : {}),
      }).forUser('test-user');
      chatCores.push(chat);
      return chat;
    },
  };
  return { services, device, chatStore };
}

export function TestProviders({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  // A fresh session per render; a failed read shows at once, without the app's retry.
  const [queryClient] = useState(() => createSessionQueryClient(TEST_QUERIES));
  return (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <ActionSheetProvider>
        <ServicesProvider services={services}>
          <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
        </ServicesProvider>
      </ActionSheetProvider>
    </SafeAreaProvider>
  );
}

/** A wrapper for `renderHook`: a fresh query session for the hook under test. */
export function QueryWrapper({ children }: { children: ReactNode }) {
  const [queryClient] = useState(() => createSessionQueryClient(TEST_QUERIES));
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/** `render` inside the providers; returns the fakes beside Testing Library's result. */
export function renderWithServices(
  ui: ReactElement,
  fakes: ServiceFakes = {},
  options?: Omit<RenderOptions, 'wrapper'>,
) {
  const { services, device, chatStore } = createTestServices(fakes);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TestProviders services={services}>{children}</TestProviders>
  );
  return { ...render(ui, { ...options, wrapper }), services, device, chatStore };
}

/** Answers a deferred fake's call and lets the view or hook settle on the reply. */
export async function answer<T>(call: { resolve(value: T): void }, value: T) {
  await act(async () => call.resolve(value));
}
