import { AxiosError, type AxiosAdapter } from 'axios';

import { httpAdapterProvider } from '@/core/providers';
import { overrideWithValue, type Override } from '@/core/registry';

import { inProcessAdapter } from './in-process-adapter';
import type { TestApp } from './ui-harness';

export interface SentRequest {
  method: string;
  /** The path under the API base, as the app asked for it. */
  path: string;
  /** The decoded JSON body; null without one. */
  body: unknown;
}

/**
 * The app's transport into the demo server in-process, seen from outside: every request the app
 * sends is kept with its body, and the line can be cut ("Sin conexión a internet.").
 */
export class Wire {
  offline = false;
  readonly sent: SentRequest[] = [];
  private app: TestApp | null = null;

  readonly override: Override = overrideWithValue(httpAdapterProvider, this.adapter());

  /** The app whose demo server answers; set once it exists. */
  attach(app: TestApp): void {
    this.app = app;
  }

  sentTo(method: string, path: string): SentRequest[] {
    return this.sent.filter((r) => r.method === method && r.path === path);
  }

  private adapter(): AxiosAdapter {
    const inner = inProcessAdapter((request) => {
      if (this.app === null) throw new Error('Wire.attach was not called');
      return this.app.demo.app.fetch(request);
    });
    return async (config) => {
      if (this.offline) throw new AxiosError('Network Error', 'ERR_NETWORK', config);
      this.sent.push({
        method: (config.method ?? 'get').toUpperCase(),
        path: config.url ?? '',
        body: typeof config.data === 'string' && config.data !== '' ? JSON.parse(config.data) : null,
      });
      return inner(config);
    };
  }
}
