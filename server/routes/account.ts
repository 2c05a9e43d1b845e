import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../env';
import { ApiError, invalidRequest, readJsonObject, type JsonObject } from '../http';
import { requireAuth } from '../middleware/auth';
import { hashPassword, verifyPassword } from '../passwords';
import { findUserByEmail, type SavedAddressRecord } from '../state';
import { toProfileJson } from '../users';

/**
 * The account actions the app asks of the shop's server beyond sign-in and the profile: a reset
 * link for a forgotten password, a new password, a saved delivery address. The real server does
 * not offer them yet; these are the app's proposal, served here with the validation a shop would
 * want.
 */

const MIN_NEW_PASSWORD_LENGTH = 8;
const MAX_ADDRESSES = 10;
/** The longest text each address field takes, counted after trimming. */
const ADDRESS_LIMITS = { label: 30, street: 120, apt: 30, notes: 200 } as const;
const FIELD_NAMES: Readonly<Record<keyof typeof ADDRESS_LIMITS, string>> = {
  label: 'El nombre',
  street: 'La calle y número',
  apt: 'El departamento o casa',
  notes: 'Las notas',
};

/** Passwords are taken as typed: edge blanks are part of them. */
function passwordField(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw invalidRequest(`"${key}" debe ser un texto.`);
  return value;
}

function addressField(body: JsonObject, key: keyof typeof ADDRESS_LIMITS): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalidRequest(`"${key}" debe ser un texto.`);
  const trimmed = value.trim();
  if (trimmed.length > ADDRESS_LIMITS[key]) {
    throw new ApiError(422, 'field_too_long', `${FIELD_NAMES[key]} admite hasta ${ADDRESS_LIMITS[key]} caracteres.`);
  }
  return trimmed === '' ? null : trimmed;
}

/** Mounted under /auth: asked before signing in. */
export function passwordResetRoutes(ctx: ServerContext): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();

  // The answer is the same whether or not the e-mail has an account, so the page cannot be used
  // to find out who shops here. The demo sends no mail; the control endpoint lists what it would.
  routes.post('/forgot-password', async (c) => {
    const body = await readJsonObject(c);
    const value = body.email;
    if (typeof value !== 'string' || value.trim() === '') throw invalidRequest('"email" debe ser un texto.');
    const email = value.trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new ApiError(422, 'invalid_email', 'Ingresa un correo electrónico válido.');
    const user = findUserByEmail(state, email);
    state.passwordResets.push({ email, accountFound: user?.passwordHash != null, at: new Date().toISOString() });
    return c.json({ message: 'Si el correo tiene una cuenta, te enviamos un enlace para restablecer la contraseña.' }, 202);
  });

  return routes;
}

/** Mounted under /user: the signed-in customer's own account. */
export function accountRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/change-password', requireAuth(ctx), async (c) => {
    const user = c.get('user');
    const body = await readJsonObject(c);
    const currentPassword = passwordField(body, 'currentPassword');
    const newPassword = passwordField(body, 'newPassword');
    if (user.passwordHash === null) {
      throw new ApiError(409, 'no_password', 'Tu cuenta entra con Google y no tiene contraseña que cambiar.');
    }
    // 422, not 401: a wrong current password must not read as a lost session.
    if (!(await verifyPassword(currentPassword, user.passwordHash))) {
      throw new ApiError(422, 'wrong_password', 'La contraseña actual no es correcta.');
    }
    if (newPassword.length < MIN_NEW_PASSWORD_LENGTH) {
      throw new ApiError(422, 'weak_password', `La nueva contraseña debe tener al menos ${MIN_NEW_PASSWORD_LENGTH} caracteres.`);
    }
    if (newPassword === currentPassword) {
      throw new ApiError(422, 'same_password', 'La nueva contraseña debe ser distinta de la actual.');
    }
    user.passwordHash = await hashPassword(newPassword);
    return c.body(null, 204);
  });

  routes.post('/addresses', requireAuth(ctx), async (c) => {
    const user = c.get('user');
    const body = await readJsonObject(c);
    const label = addressField(body, 'label');
    const street = addressField(body, 'street');
    const apt = addressField(body, 'apt');
    const notes = addressField(body, 'notes');
    if (label === null) throw new ApiError(422, 'label_required', 'Ponle un nombre a la dirección, por ejemplo "Casa".');
    if (street === null) throw new ApiError(422, 'street_required', 'Ingresa la calle y el número.');
    if (!/\d/.test(street)) throw new ApiError(422, 'street_number_required', 'Incluye el número de la calle.');
    const addresses = user.addresses ?? [];
    if (addresses.length >= MAX_ADDRESSES) {
      throw new ApiError(409, 'address_limit', `Puedes guardar hasta ${MAX_ADDRESSES} direcciones.`);
    }
    const address: SavedAddressRecord = { id: String(addresses.length + 1), label, street, apt, notes };
    user.addresses = [...addresses, address];
    user.defaultAddressId ??= address.id;
    // The whole profile, so the app shows the list as the server keeps it without a second request.
    return c.json(toProfileJson(user), 201);
  });

  return routes;
}

/** Control endpoint: the reset links the shop would have mailed. */
export function accountDemoRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/password-resets', (c) => c.json(ctx.state.passwordResets));
  return routes;
}
