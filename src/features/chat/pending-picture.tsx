import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { appPrefsProvider, imagePickerProvider } from '@/core/providers';
import { JsonReader } from '@/core/json';
import { perSession, useRead, useWatch } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { chatThreadRoute } from '@/core/router/routes';
import { CHAT_PICTURE_FOR_KEY, type AppPrefs } from '@/core/storage/app-prefs';
import type { AuthController } from '@/features/auth/auth-controller';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { AuthAuthenticated } from '@/features/auth/auth-state';
import type { ImagePickerPlatform, PickedPicture } from '@/platform/image-picker/types';

/** Pictures go at most 2000 pixels wide, re-encoded at quality 85. */
export const CHAT_PICTURE_SIZE = { maxWidth: 2000, maxHeight: Number.POSITIVE_INFINITY, quality: 85 };

// Android may close the app's window while the gallery is in front (short of memory) and hand the
// pick over after the app has started again. Which conversation it was for, and whose, is written
// down before the gallery opens; the picture comes back for that conversation only, ready to send.

interface PickFor {
  customer: string;
  conversation: string;
}

function readPickFor(prefs: AppPrefs): PickFor | null {
  const stored = prefs.getString(CHAT_PICTURE_FOR_KEY) ?? '';
  if (stored === '') return null;
  try {
    const json = JsonReader.of(JSON.parse(stored));
    return { customer: json.str('customer'), conversation: json.str('conversation') };
  } catch {
    return null;
  }
}

/** Written before the gallery opens. */
export function rememberPickFor(prefs: AppPrefs, customer: string, conversation: string): Promise<void> {
  return prefs.setString(CHAT_PICTURE_FOR_KEY, JSON.stringify({ customer, conversation } satisfies PickFor));
}

/** The gallery answered in this run: nothing is left to come back. */
export function forgetPickFor(prefs: AppPrefs): Promise<void> {
  return prefs.setString(CHAT_PICTURE_FOR_KEY, '');
}

/** Pictures brought back, by conversation, until its page shows them. */
const held = perSession(new Map<string, PickedPicture>());
let restoring: Promise<string | null> | null = null;

export interface PickReturnDeps {
  prefs: AppPrefs;
  picker: ImagePickerPlatform;
  auth: AuthController;
}

/**
 * Asks the system once for a pick it kept while the app's window was closed. A pick for the
 * signed-in customer waits here for its conversation's page; one made for another customer is
 * dropped. Resolves the conversation a picture now waits for, or null.
 */
export function restorePendingPick(deps: PickReturnDeps): Promise<string | null> {
  restoring ??= _restore(deps).finally(() => {
    restoring = null;
  });
  return restoring;
}

async function _restore({ prefs, picker, auth }: PickReturnDeps): Promise<string | null> {
  const pickFor = readPickFor(prefs);
  if (pickFor === null) return null;
  const sameSession = auth.sessionCheck();
  let picture: PickedPicture | null = null;
  try {
    picture = await picker.takePendingPick(CHAT_PICTURE_SIZE);
  } catch {
    // A pick the system could not hand over is as if nothing had been picked.
  }
  await forgetPickFor(prefs).catch(() => undefined);
  const customer = auth.state === AuthAuthenticated ? auth.user?.id : undefined;
  if (picture === null || !sameSession() || customer !== pickFor.customer) return null;
  held.set(pickFor.conversation, picture);
  return pickFor.conversation;
}

/** The picture brought back for this conversation, once. */
export function takeHeldPicture(conversation: string): PickedPicture | null {
  const picture = held.get(conversation) ?? null;
  held.delete(conversation);
  return picture;
}

/** Whether a picture brought back waits for this conversation. */
export function pictureHeldFor(conversation: string): boolean {
  return held.has(conversation);
}

/**
 * For the life of the app: once a customer is signed in and the first page is shown, a pick the
 * system brought back opens its conversation's page, where it waits to be sent.
 */
export function PendingPictureReturn() {
  const prefs = useRead(appPrefsProvider);
  const picker = useRead(imagePickerProvider);
  const auth = useRead(authControllerProvider);
  const session = useWatch(authControllerProvider, (s) => s);
  const path = usePathname();
  const shownPath = useRef(path);
  useEffect(() => {
    shownPath.current = path;
  }, [path]);
  const ready = session === AuthAuthenticated && path !== '/';
  useEffect(() => {
    if (!ready) return;
    const sameSession = auth.sessionCheck();
    void restorePendingPick({ prefs, picker, auth }).then((conversation) => {
      if (conversation === null || !sameSession()) return;
      const route = chatThreadRoute(conversation);
      // Its page may be the one shown already; it takes the picture itself then.
      if (shownPath.current !== route) navigation.push(route);
    });
  }, [ready, prefs, picker, auth]);
  return null;
}
