import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity, AppStateSource } from './types';

// Android reports only "active" and "background"; the states other platforms have
// ("inactive" while a system sheet covers the app, "unknown" before the first report) count as
// in front, since the app may still be seen.
const activityOf = (status: AppStateStatus | null | undefined): AppActivity => (status === 'background' ? 'background' : 'active');

export const platformAppState = {
  current: () => activityOf(AppState.currentState),
  subscribe(listener) {
    let last = activityOf(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const next = activityOf(status);
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => subscription.remove();
  },
} satisfies AppStateSource;
