import type { AppActivity, AppStateSource } from './types';

// The web preview's counterpart of the phone's background: a tab that is hidden (another tab in
// front, the window minimised, the phone's browser left).
const activity = (): AppActivity => (typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'background' : 'active');

export const platformAppState = {
  current: activity,
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    let last = activity();
    const onChange = () => {
      const next = activity();
      if (next === last) return;
      last = next;
      listener(next);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppStateSource;
