import { QueryClient } from '@tanstack/react-query';
import type { AxiosAdapter } from 'axios';

import { platformAppLinks } from '@/platform/app-links/app-links';
import type { AppLinkSource } from '@/platform/app-links/types';
import { platformUrlLauncher } from '@/platform/links/links';
import type { UrlLauncher } from '@/platform/links/types';
import { platformSecretStore } from '@/platform/secure-store/secure-store';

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

/** Opens addresses in other apps (payment pages, WhatsApp); tests replace it to see what was opened. */
export const urlLauncherProvider = provider<UrlLauncher>('urlLauncherProvider', () => platformUrlLauncher);

export const secureStorageProvider = provider('secureStorageProvider', () => new SecureStorage(platformSecretStore));

export const appPrefsProvider = provider<AppPrefs>('appPrefsProvider', () => {
  throw new Error('appPrefsProvider debe ser sobreescrito en main()');
});

export const dioClientProvider = provider(
  'dioClientProvider',
  (r) =>
    new DioClient(r.read(secureStorageProvider), {
      baseUrl: r.read(settingsProvider).apiBaseUrl,
      adapter: r.read(httpAdapterProvider),
    }),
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
