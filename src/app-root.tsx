import { QueryClientProvider } from '@tanstack/react-query';
import Head from 'expo-router/head';
import { useEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardAwareRoot } from '@/components/keyboard-aware';
import { ToastHost } from '@/components/toast';
import { queryClientProvider } from '@/core/providers';
import { RegistryScope, type Registry } from '@/core/registry';
import { AppTheme } from '@/core/theme/app-theme';
import { AppErrorBoundary } from '@/core/router/page-error-boundary';
import { RootNavigator } from '@/core/router/root-navigator';
import { sessionScopeProvider } from '@/features/auth/session-scope';
import { PendingPictureReturn } from '@/features/chat/pending-picture';
import { FcmLifecycle } from '@/features/notifications/fcm-lifecycle';
import { GoogleChooserHost } from '@/platform/google-sign-in/chooser-host';
import { startup } from '@/main';

const theme = AppTheme.light();

/** Waits for startup; null until the registry exists (the native splash covers that moment). */
function useStartup(start: () => Promise<Registry>): Registry | null {
  const [registry, setRegistry] = useState<Registry | null>(null);
  useEffect(() => {
    let shown = true;
    void start().then((r) => {
      if (shown) setRegistry(r);
    });
    return () => {
      shown = false;
    };
  }, [start]);
  return registry;
}

export function AppProviders({ registry, children }: { registry: Registry; children: React.ReactNode }) {
  // Whatever is held for the signed-in customer ends with the session, from the first one on.
  registry.read(sessionScopeProvider);
  return (
    <RegistryScope registry={registry}>
      <QueryClientProvider client={registry.read(queryClientProvider)}>
        <SafeAreaProvider>
          <KeyboardAwareRoot>
            {/* Outside Paper's provider, so that the dialogs it hosts above the pages are covered too. */}
            <AppErrorBoundary>
              <PaperProvider theme={theme}>{children}</PaperProvider>
            </AppErrorBoundary>
          </KeyboardAwareRoot>
        </SafeAreaProvider>
      </QueryClientProvider>
    </RegistryScope>
  );
}

/**
 * The routed pages inside the push wrapper, which lives as long as they do but outside them, and
 * the hosts that float above every page (toasts, the preview's Google chooser).
 */
export function AppContent() {
  return (
    <>
      <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
        <FcmLifecycle>
          <PendingPictureReturn />
          <RootNavigator />
        </FcmLifecycle>
      </View>
      <ToastHost />
      <GoogleChooserHost />
    </>
  );
}

/** The application root: title, theme and the fixed Spanish locale around the routed pages. */
export function TovaluApp({ start = startup }: { start?: () => Promise<Registry> }) {
  const registry = useStartup(start);
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = 'es';
  }, []);
  if (!registry) return null;
  return (
    <AppProviders registry={registry}>
      <Head>
        <title>Tovalu</title>
      </Head>
      <AppContent />
    </AppProviders>
  );
}
