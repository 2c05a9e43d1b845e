/*
 * Builds the user and profile JSON from a stored user record and finds a user by RUT. The profile
 * extends the plain user object, adding first and last names derived from the single stored name.
 * RUT lookups normalise both sides, so the stored form may keep its dots and dash.
 */
import type { DemoState, SavedAddressRecord, UserRecord } from './state';

/** The user object of an AuthSession. */
export interface UserJson {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  role: 'customer';
  userType: 'customer';
  createdAt: string;
}

/** GET/PATCH /auth/me and POST /user/addresses. */
export interface ProfileJson extends UserJson {
  firstName: string | null;
  lastName: string | null;
  rut: string | null;
  address: string | null;
  comuna: string | null;
  city: string | null;
  addressNotes: string | null;
  avatarUrl: string | null;
  addresses: SavedAddressRecord[];
  defaultAddressId: string | null;
}

export function toUserJson(user: UserRecord): UserJson {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    role: 'customer',
    userType: 'customer',
    createdAt: user.createdAt,
  };
}

/**
 * Cuts at the first space only: " Ana María Soto " gives "Ana" and "María Soto", while "Ana" alone
 * leaves lastName null.
 */
export function splitName(name: string): { firstName: string | null; lastName: string | null } {
  const trimmed = name.trim();
  if (trimmed === '') return { firstName: null, lastName: null };
  const space = trimmed.indexOf(' ');
  if (space < 0) return { firstName: trimmed, lastName: null };
  return { firstName: trimmed.slice(0, space), lastName: trimmed.slice(space + 1).trim() || null };
}

export function toProfileJson(user: UserRecord): ProfileJson {
  return {
    ...toUserJson(user),
    ...splitName(user.name),
    rut: user.rut,
    address: user.address,
    comuna: user.comuna,
    city: user.city,
    addressNotes: user.addressNotes,
    avatarUrl: user.avatarUrl,
    addresses: user.addresses ?? [],
    defaultAddressId: user.defaultAddressId ?? null,
  };
}

/** "12.345.678-k", "12345678K" and "12 345 678-K" are the same RUT. */
export function normaliseRut(rut: string): string {
  return rut.replace(/[.\-\s]/g, '').toUpperCase();
}

/**
 * Scans every user until one matches; if two share a RUT, the one inserted first in the map wins.
 */
export function findUserByRut(state: DemoState, rut: string): UserRecord | undefined {
  const wanted = normaliseRut(rut);
  // Input of only dots, dashes or spaces normalises to nothing, and would otherwise match a user
  // whose stored RUT is blank.
  if (wanted === '') return undefined;
  for (const user of state.users.values()) {
    if (user.rut !== null && normaliseRut(user.rut) === wanted) return user;
  }
  return undefined;
}
