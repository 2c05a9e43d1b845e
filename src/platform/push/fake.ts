import type { PushMessage, PushPlatform } from './types';

export class FakePush implements PushPlatform {
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  initializeCalls = 0;

  constructor(private readonly failure: Error | null = null) {}

  async initializeApp(): Promise<void> {
    this.initializeCalls += 1;
    if (this.failure) throw this.failure;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
}
