import { ApiException, guardApi } from '@/core/network/api-exception';
import type { DioClient, SessionTicket } from '@/core/network/dio-client';
import { dioClientProvider, pushPlatformProvider } from '@/core/providers';
import { provider } from '@/core/registry';
import type { PushMessage, PushPlatform, Unsubscribe } from '@/platform/push/types';

const PUSH_TOKEN_PATH = '/user/push-token';

/** Statuses after which the same request may well succeed later (the server's trouble, not a no). */
const WORTH_ANOTHER_TRY = new Set([408, 429]);

/** True when a failed call may succeed if sent again: no answer, or the server's own failure. */
export function mayTryAgain(error: ApiException): boolean {
  const status = error.statusCode;
  return status === null || status >= 500 || WORTH_ANOTHER_TRY.has(status);
}

/** The push-messaging service and the server's two push-token endpoints. */
export class FcmService {
  constructor(
    private readonly client: DioClient,
    private readonly push: PushPlatform,
  ) {}

  /** True when the customer lets the app show notifications (authorised or provisional). */
  async requestPermission(): Promise<boolean> {
    try {
      const answer = await this.push.requestPermission();
      return answer === 'authorized' || answer === 'provisional';
    } catch {
      return false;
    }
  }

  /** The device's push token, or null when the service cannot give one. */
  async getToken(): Promise<string | null> {
    try {
      return await this.push.getToken();
    } catch {
      return null;
    }
  }

  /**
   * Makes the device's token useless (a message sent to it reaches nobody); the next `getToken`
   * gives a fresh one. A service that cannot delete leaves things as they were.
   */
  async deleteToken(): Promise<void> {
    try {
      await this.push.deleteToken();
    } catch {
      // Without push service there is no token to reach anyone either.
    }
  }

  /** The session signed in now, for requests that must speak for it once it has ended. */
  sessionTicket(): Promise<SessionTicket> {
    return this.client.sessionTicket();
  }

  /**
   * The server sends this device's pushes to the signed-in customer (the customer of `ticket`'s
   * session when one is given); failures reach the caller.
   */
  registerToken(token: string, ticket?: SessionTicket): Promise<void> {
    return guardApi(async () => {
      await this.client.api.post(PUSH_TOKEN_PATH, { token, platform: 'android' }, { tovaluTicket: ticket });
    });
  }

  /**
   * Asks the server to stop sending pushes to this device, with the bearer of the session that
   * registered it (`ticket`), which may have ended by the time this leaves. A refusal or a lost
   * connection is not thrown: the answer is false when the request is worth sending again (no
   * answer, the server's own failure), true once the server has answered it. Any other failure is
   * a fault of the app and passes on.
   */
  async unregisterToken(token: string, ticket?: SessionTicket): Promise<boolean> {
    try {
      await guardApi(() => this.client.api.delete(PUSH_TOKEN_PATH, { data: { token }, tovaluTicket: ticket }));
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return !mayTryAgain(error);
    }
  }

  /** The message whose tap started the app, or null. */
  getInitialMessage(): Promise<PushMessage | null> {
    return this.push.getInitialNotification();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.push.onTokenRefresh(listener);
  }

  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.push.onMessage(listener);
  }

  /** Messages whose tap brought the app back from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.push.onNotificationOpenedApp(listener);
  }
}

export const fcmServiceProvider = provider(
  'fcmServiceProvider',
  (r) => new FcmService(r.read(dioClientProvider), r.read(pushPlatformProvider)),
);
