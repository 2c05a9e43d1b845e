import { QueryClient } from '@tanstack/react-query';
import type { AxiosAdapter } from 'axios';

import { platformAppLinks } from '@/platform/app-links/app-links';
import type { AppLinkSource } from '@/platform/app-links/types';
import { platformAppState } from '@/platform/app-state/app-state';
import type { AppStateSource } from '@/platform/app-state/types';
import { platformClipboard } from '@/platform/clipboard/clipboard';
import type { ClipboardPlatform } from '@/platform/clipboard/types';
import { platformImagePicker } from '@/platform/image-picker/image-picker';
import type { ImagePickerPlatform } from '@/platform/image-picker/types';
import { platformPush } from '@/platform/push/push';
import type { PushPlatform } from '@/platform/push/types';
import { platformSecretStore } from '@/platform/secure-store/secure-store';
import type { UrlLauncher } from '@/platform/url-launcher/types';
import { platformUrlLauncher } from '@/platform/url-launcher/url-launcher';

import { DioClient } from './network/dio-client';
import { provider } from './registry';
import { loadSettings, type AppSettings } from './settings';
import { AppPrefs } from './storage/app-prefs';
import { SecureStorage } from './storage/secure-storage';

export const settingsProvider = provider<AppSettings>('settingsProvider', () => loadSettings());

/** The transport under the gateway: the platform's own unless a test routes it elsewhere. */
export const httpAdapterProvider = provider<AxiosAdapter | undefined>('httpAdapterProvider', () => undefined);

/** The platform's app-link service (launch link and later links). */
export const appLinkSourceProvider = provider<AppLinkSource>('appLinkSourceProvider', () => platformAppLinks);

/** Whether the app is in front or in the background (the tab's visibility on the web preview). */
export const appStateProvider = provider<AppStateSource>('appStateProvider', () => platformAppState);

/** Opens links in other apps (WhatsApp, the mail app, the browser). */
export const urlLauncherProvider = provider<UrlLauncher>('urlLauncherProvider', () => platformUrlLauncher);

/** One picture from the phone's gallery. */
export const imagePickerProvider = provider<ImagePickerPlatform>('imagePickerProvider', () => platformImagePicker);

export const clipboardProvider = provider<ClipboardPlatform>('clipboardProvider', () => platformClipboard);

/** The platform's push-messaging service (Firebase Cloud Messaging on the phone). */
export const pushPlatformProvider = provider<PushPlatform>('pushPlatformProvider', () => platformPush);

export const secureStorageProvider = provider('secureStorageProvider', () => new SecureStorage(platformSecretStore));

export const appPrefsProvider = provider<AppPrefs>('appPrefsProvider', () => {
  throw new Error('appPrefsProvider debe ser sobreescrito en main()');
});

export const dioClientProvider = provider(
  'dioClientProvider',
  (r) => {
    const client = new DioClient(r.read(secureStorageProvider), {
      baseUrl: r.read(settingsProvider).apiBaseUrl,
      adapter: r.read(httpAdapterProvider),
    });
    client.followAppState(r.read(appStateProvider));
    return client;
  },
);

/**
 * Fetched lists and records. Nothing is retried or refetched behind the customer's back: only
 * the token renewal repeats a request.
 */
export const queryClientProvider = provider(
  'queryClientProvider',
  () =>
    new QueryClient({
      defaultOptions: {
        queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, refetchOnMount: true },
        mutations: { retry: false },
      },
    }),
);
