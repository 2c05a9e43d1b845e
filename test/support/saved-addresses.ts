import type { TestApp } from './ui-harness';

/** Camila's saved addresses as the shop's server keeps them, the second one her default. */
export function saveAddressesOnServer(app: TestApp): void {
  const camila = [...app.demo.state.users.values()].find((u) => u.email === 'cliente@tovalu.cl')!;
  camila.addresses = [
    { id: '1', label: 'Casa', street: 'Av. Grecia 1820', apt: null, notes: null },
    { id: '2', label: 'Trabajo', street: 'Los Aromos 55', apt: 'depto 12', notes: null },
  ];
  camila.defaultAddressId = '2';
}
