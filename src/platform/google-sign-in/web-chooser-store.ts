/*
 * Links a waiting promise to the account dialog through one shared store: asking opens the dialog
 * and keeps the promise's resolver in the state, and answering closes the dialog and settles the
 * promise.
 */
import { createStore } from 'zustand/vanilla';

export interface DemoGoogleAccount {
  email: string;
  name: string;
}

export interface ChooserState {
  open: boolean;
  accounts: DemoGoogleAccount[];
  error: string | null;
  resolve: ((email: string | null) => void) | null;
}

/** The open chooser of the web preview, shown by `GoogleChooserHost`. */
export const chooserStore = createStore<ChooserState>(() => ({ open: false, accounts: [], error: null, resolve: null }));

export function askForDemoGoogleAccount(origin: string): Promise<string | null> {
  return new Promise((resolve) => {
    chooserStore.setState({ open: true, accounts: [], error: null, resolve });
    // The dialog is already open while the list loads; a failed request only sets the error, and
    // the promise keeps waiting for an answer.
    fetch(`${origin}/__demo/google/accounts`)
      .then((r) => r.json() as Promise<DemoGoogleAccount[]>)
      .then((accounts) => chooserStore.setState({ accounts }))
      .catch(() => chooserStore.setState({ error: 'No se pudieron cargar las cuentas de prueba.' }));
  });
}

export function answerChooser(email: string | null): void {
  // Read before the state is cleared; a repeated answer then finds null and does nothing.
  const { resolve } = chooserStore.getState();
  chooserStore.setState({ open: false, resolve: null });
  resolve?.(email);
}
