import type { SecretStore } from './types';

// The web preview keeps tokens in the tab's session storage: they die with the tab and never
// reach local storage, which every page of the origin could read later.
function storage(): Storage | null {
  return typeof sessionStorage === 'undefined' ? null : sessionStorage;
}

export const platformSecretStore = {
  getItem: async (key) => storage()?.getItem(key) ?? null,
  setItem: async (key, value) => {
    storage()?.setItem(key, value);
  },
  deleteItem: async (key) => {
    storage()?.removeItem(key);
  },
} satisfies SecretStore;
