import { createBakeryProducts } from './bakery/seed';
import type { BakeryOrderRecord, BakeryProductRecord } from './bakery/types';
import { createCatalogue, resetCatalogue } from './catalogue/seed';
import type { Catalogue } from './catalogue/types';
import { hashPasswordSync } from './passwords';
import { seedRaffleState } from './raffles/seed';
import type { RaffleState } from './raffles/types';
import type { InstalledFault } from './faults';

export interface UserRecord {
  id: number;
  name: string;
  /** Stored trimmed and lower-cased; that is also how lookups compare. */
  email: string;
  /** scrypt hash; null for accounts that only sign in with Google. */
  passwordHash: string | null;
  phone: string | null;
  rut: string | null;
  address: string | null;
  comuna: string | null;
  city: string | null;
  addressNotes: string | null;
  avatarUrl: string | null;
  createdAt: string;
  /** Saved delivery addresses (POST /user/addresses); none until the customer adds one. */
  addresses?: SavedAddressRecord[];
  /** The address the checkouts start from: the first one saved. */
  defaultAddressId?: string | null;
}

export interface SavedAddressRecord {
  id: string;
  label: string;
  street: string;
  apt: string | null;
  notes: string | null;
}

/** A reset link the shop would have mailed (POST /auth/forgot-password). */
export interface PasswordResetRecord {
  email: string;
  /** Whether an account with a password has that e-mail; the answer to the app never says. */
  accountFound: boolean;
  at: string;
}

export interface RefreshRecord {
  userId: number;
  expiresAt: number;
  used: boolean;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  hasAuthorization: boolean;
  at: string;
  /** Whether the request carried If-None-Match (a poll asking whether its list changed). */
  conditional: boolean;
  /** The answer's status and Content-Encoding, once answered. */
  status?: number;
  encoding?: string;
}

export interface StoreOrderLineRecord {
  id: string;
  productId: number;
  productName: string;
  /** Units of sale: packs for a pack product. */
  quantity: number;
  unitPrice: number;
  totalPrice: number;
}

/** A store order as placed; its status is worked out from its age when read (routes/orders.ts). */
export interface StoreOrderRecord {
  id: string;
  /** "A-1043", "A-1044"... */
  orderNumber: string;
  customerId: number;
  customerName: string;
  customerEmail: string;
  customerPhone: string;
  method: 'delivery' | 'pickup';
  address: string | null;
  shippingNotes: string | null;
  paymentMethod: 'cash' | 'mercado_pago';
  paymentStatus: string;
  subtotal: number;
  shippingCost: number;
  total: number;
  items: StoreOrderLineRecord[];
  /** ISO instant in UTC. */
  createdAt: string;
  /** Status steps added by POST /__demo/orders/advance, on top of those the clock gave. */
  extraSteps: number;
  /** A status set by POST /__demo/orders/status; while set, the clock no longer moves the order. */
  setStatus: string | null;
}

/** A device that gets a customer's pushes; a device token belongs to one customer at a time. */
export interface PushTokenRecord {
  userId: number;
  platform: string;
  /** ISO instant in UTC. */
  registeredAt: string;
}

export interface DemoState {
  users: Map<number, UserRecord>;
  /** Keyed by the SHA-256 of the token, so the state never holds a usable refresh token. */
  refreshTokens: Map<string, RefreshRecord>;
  requests: RequestLogEntry[];
  /** Whether the polled lists carry an ETag and answer 304; off plays a server without validators. */
  conditionalRequests: boolean;
  faults: InstalledFault[];
  /** Categories, products (with their stock) and banners; reset restores the seeded ones. */
  catalogue: Catalogue;
  /** In the order they were placed; reset removes them all. */
  storeOrders: StoreOrderRecord[];
  nextStoreOrderNumber: number;
  /** The bakery's goods, in listing order; reset restores the seeded ones. */
  bakeryProducts: BakeryProductRecord[];
  /** In the order they were placed; reset removes them all. */
  bakeryOrders: BakeryOrderRecord[];
  /** Drives the public codes, so the first order after a reset is always "AMS-2K7F". */
  nextBakeryOrderSequence: number;
  /** Added to the machine's clock where the shop's calendar matters (bakery schedules). */
  clockOffsetMs: number;
  /** Keyed by the device token, in the order they were registered; reset forgets them all. */
  pushTokens: Map<string, PushTokenRecord>;
  /** Raffles with their boards, reservations and payments; reset seeds them afresh. */
  raffles: RaffleState;
  /** Reset links asked for, oldest first; reset forgets them. */
  passwordResets: PasswordResetRecord[];
  nextUserId: number;
  nextFaultId: number;
}

export interface DemoGoogleAccount {
  email: string;
  name: string;
  sub: string;
}

export const DEMO_GOOGLE_ACCOUNTS: readonly DemoGoogleAccount[] = [
  { email: 'camila.rojas.demo@gmail.com', name: 'Camila Rojas', sub: '104233871920000000001' },
  { email: 'diego.fuentes.demo@gmail.com', name: 'Diego Fuentes', sub: '104233871920000000002' },
];

interface SeedUser extends Omit<UserRecord, 'passwordHash'> {
  password: string | null;
}

const SEED_USERS: readonly SeedUser[] = [
  {
    id: 1,
    name: 'Camila Rojas',
    email: 'cliente@tovalu.cl',
    password: 'tovalu123',
    phone: '+56 9 8765 4321',
    rut: '12.345.678-5',
    address: 'Av. Irarrázaval 2450',
    comuna: 'Ñuñoa',
    city: 'Santiago',
    addressNotes: null,
    avatarUrl: null,
    createdAt: '2024-03-14T15:20:00.000Z',
  },
  {
    id: 2,
    name: 'Pedro Soto',
    email: 'pedro@tovalu.cl',
    password: 'pan2024',
    phone: null,
    rut: '9.876.543-3',
    address: null,
    comuna: null,
    city: null,
    addressNotes: null,
    avatarUrl: null,
    createdAt: '2024-06-02T12:05:00.000Z',
  },
  {
    // Already signed in with Google once; Diego's account is created on his
    // first Google sign-in, so the preview shows both paths.
    id: 3,
    name: 'Camila Rojas',
    email: 'camila.rojas.demo@gmail.com',
    password: null,
    phone: null,
    rut: null,
    address: null,
    comuna: null,
    city: null,
    addressNotes: null,
    avatarUrl: null,
    createdAt: '2024-09-21T18:40:00.000Z',
  },
];

// scrypt is deliberately slow; hashing once per process keeps reset() cheap
// enough to call before every test.
let seedHashes: Map<number, string> | undefined;

function seedPasswordHash(seed: SeedUser): string | null {
  if (seed.password === null) return null;
  seedHashes ??= new Map();
  let hash = seedHashes.get(seed.id);
  if (hash === undefined) {
    hash = hashPasswordSync(seed.password);
    seedHashes.set(seed.id, hash);
  }
  return hash;
}

const SEED_NEXT_USER_ID = Math.max(...SEED_USERS.map((u) => u.id)) + 1;

/** The shop's own numbering carries on after the orders it took before the app. */
const FIRST_STORE_ORDER_NUMBER = 1043;

export function createState(): DemoState {
  const state: DemoState = {
    users: new Map(),
    refreshTokens: new Map(),
    requests: [],
    conditionalRequests: true,
    faults: [],
    catalogue: createCatalogue(),
    storeOrders: [],
    nextStoreOrderNumber: FIRST_STORE_ORDER_NUMBER,
    bakeryProducts: [],
    bakeryOrders: [],
    nextBakeryOrderSequence: 0,
    clockOffsetMs: 0,
    pushTokens: new Map(),
    raffles: seedRaffleState(Date.now()),
    passwordResets: [],
    nextUserId: SEED_NEXT_USER_ID,
    nextFaultId: 1,
  };
  resetState(state);
  return state;
}

/** Back to the seeded accounts and catalogue, in place, so holders of the state object see the reset. */
export function resetState(state: DemoState): void {
  state.users.clear();
  for (const seed of SEED_USERS) {
    const { password: _password, ...rest } = seed;
    state.users.set(seed.id, { ...rest, passwordHash: seedPasswordHash(seed) });
  }
  // Sessions outlive a reset, like the (stateless) access tokens do: a test
  // may sign in, reset to forget that request, and go on with the session.
  // Only sessions of accounts the reset removed go away.
  for (const [key, record] of state.refreshTokens) {
    if (!state.users.has(record.userId)) state.refreshTokens.delete(key);
  }
  state.requests.length = 0;
  state.conditionalRequests = true;
  state.faults.length = 0;
  resetCatalogue(state.catalogue);
  state.storeOrders.length = 0;
  state.nextStoreOrderNumber = FIRST_STORE_ORDER_NUMBER;
  state.bakeryProducts = createBakeryProducts();
  state.bakeryOrders.length = 0;
  state.nextBakeryOrderSequence = 0;
  state.clockOffsetMs = 0;
  state.pushTokens.clear();
  state.passwordResets.length = 0;
  state.raffles = seedRaffleState(shopNow(state));
  // Ids are never reused: an access token signed before a reset must not
  // start authenticating a different person registered after it.
  state.nextUserId = Math.max(state.nextUserId, SEED_NEXT_USER_ID);
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(state: DemoState, email: string): UserRecord | undefined {
  const wanted = normaliseEmail(email);
  for (const user of state.users.values()) {
    if (user.email === wanted) return user;
  }
  return undefined;
}

export function addUser(state: DemoState, fields: Omit<UserRecord, 'id' | 'createdAt'>): UserRecord {
  const user: UserRecord = {
    ...fields,
    email: normaliseEmail(fields.email),
    id: state.nextUserId++,
    createdAt: new Date().toISOString(),
  };
  state.users.set(user.id, user);
  return user;
}

/** The shop's "now": the machine's clock, moved by a test through POST /__demo/clock. */
export function shopNow(state: DemoState): number {
  return Date.now() + state.clockOffsetMs;
}
