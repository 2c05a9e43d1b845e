/*
 * Serves sign-in, registration, session renewal and the user's own profile. Login, registration
 * and Google sign-in each end with a user record and answer with new session tokens plus that
 * user, while a refresh answers with tokens alone. The profile routes run behind the auth
 * middleware, which supplies the user they work on. Failures are thrown as ApiError with a status,
 * a stable code and a message in Spanish. All handlers share the state and token service of the
 * context passed in.
 */
import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../env';
import { ApiError, readJsonObject, requireRawString, requireString } from '../http';
import { requireAuth } from '../middleware/auth';
import { hashPassword, verifyPassword } from '../passwords';
import { addUser, findUserByEmail, type UserRecord } from '../state';
import { findUserByRut, toProfileJson, toUserJson } from '../users';

/** A new account starts with no profile details beyond its name and e-mail. */
const NO_PROFILE = {
  phone: null,
  rut: null,
  address: null,
  comuna: null,
  city: null,
  addressNotes: null,
  avatarUrl: null,
} as const;

const MIN_PASSWORD_LENGTH = 4;

/** Profile fields the app may change; anything else in a PATCH is ignored. */
const EDITABLE_FIELDS = ['name', 'phone', 'rut', 'address', 'comuna', 'city', 'addressNotes'] as const;
type EditableField = (typeof EDITABLE_FIELDS)[number];

export function authRoutes(ctx: ServerContext): Hono<AppEnv> {
  const { state, tokens } = ctx;
  const routes = new Hono<AppEnv>();

  // The common answer of the three ways to sign in, so the app can read them all alike.
  const session = (user: UserRecord) => ({ ...tokens.issueSession(user.id), user: toUserJson(user) });

  routes.post('/mobile/login', async (c) => {
    const body = await readJsonObject(c);
    const email = requireString(body, 'email');
    const password = requireRawString(body, 'password');
    const user = findUserByEmail(state, email);
    // Same answer for an unknown e-mail and a wrong password, and Google-only
    // accounts have no password to match.
    const ok = user?.passwordHash != null && (await verifyPassword(password, user.passwordHash));
    // When ok is true the user is known to exist; the second test is there so that TypeScript
    // narrows the type for the call below.
    if (!ok || user === undefined) {
      throw new ApiError(401, 'invalid_credentials', 'Correo o contraseña incorrectos.');
    }
    return c.json(session(user), 200);
  });

  routes.post('/mobile/register', async (c) => {
    const body = await readJsonObject(c);
    const name = requireString(body, 'name');
    const email = requireString(body, 'email');
    const password = requireRawString(body, 'password');
    if (!email.includes('@')) throw new ApiError(422, 'invalid_email', 'Ingresa un correo electrónico válido.');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new ApiError(422, 'weak_password', `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`);
    }
    // This first check spares the cost of hashing when the address is already taken.
    if (findUserByEmail(state, email) !== undefined) {
      throw new ApiError(409, 'email_taken', 'Ya existe una cuenta con ese correo.');
    }
    const passwordHash = await hashPassword(password);
    // Re-check after the (asynchronous) hash: two registrations may race.
    if (findUserByEmail(state, email) !== undefined) {
      throw new ApiError(409, 'email_taken', 'Ya existe una cuenta con ese correo.');
    }
    // Nothing is awaited between the second check and this call, so no other request can add the
    // same e-mail in between.
    const user = addUser(state, { name, email, passwordHash, ...NO_PROFILE });
    return c.json(session(user), 201);
  });

  routes.post('/mobile/google', async (c) => {
    const body = await readJsonObject(c);
    const claims = tokens.verifyGoogleIdToken(requireString(body, 'idToken'));
    if (claims === null) throw new ApiError(401, 'invalid_google_token', 'No pudimos validar tu cuenta de Google.');
    // An existing account with this e-mail is reused, even if it was registered with a password. A
    // new one gets a null passwordHash, so the login route answers 401 for it. If the name from
    // Google is blank, the e-mail serves as the name.
    const user =
      findUserByEmail(state, claims.email) ??
      addUser(state, { name: claims.name.trim() || claims.email, email: claims.email, passwordHash: null, ...NO_PROFILE });
    return c.json(session(user), 200);
  });

  routes.post('/mobile/refresh', async (c) => {
    const body = await readJsonObject(c);
    const result = tokens.useRefreshToken(requireString(body, 'refreshToken'));
    // Every case throws, so only a successful result reaches the issueSession call below. The
    // codes differ although the status is 401 each time, which lets the app tell a closed session
    // from an expired one.
    if (!result.ok) {
      switch (result.reason) {
        case 'unknown':
          throw new ApiError(401, 'refresh_unknown', 'La sesión no es válida. Inicia sesión nuevamente.');
        case 'revoked':
          throw new ApiError(401, 'refresh_revoked', 'La sesión fue cerrada. Inicia sesión nuevamente.');
        case 'expired':
          throw new ApiError(401, 'refresh_expired', 'La sesión expiró. Inicia sesión nuevamente.');
      }
    }
    return c.json(tokens.issueSession(result.userId), 200);
  });

  routes.get('/me', requireAuth(ctx), (c) => c.json(toProfileJson(c.get('user')), 200));

  routes.patch('/me', requireAuth(ctx), async (c) => {
    const user = c.get('user');
    const body = await readJsonObject(c);
    // Changes are collected here and applied at the end, so a bad field or a taken RUT leaves the
    // user exactly as it was.
    const changes: Partial<Pick<UserRecord, EditableField>> = {};
    for (const field of EDITABLE_FIELDS) {
      // A field left out of the body keeps its value. To clear one the app sends an empty string,
      // because null is not a string and gets a 422.
      if (!(field in body)) continue;
      const value = body[field];
      if (typeof value !== 'string') {
        throw new ApiError(422, 'invalid_field', `El campo "${field}" debe ser texto.`);
      }
      const trimmed = value.trim();
      if (field === 'name') {
        if (trimmed === '') throw new ApiError(422, 'invalid_field', 'El nombre no puede quedar vacío.');
        changes.name = trimmed;
      } else {
        // An emptied optional field means "I no longer want to give this".
        changes[field] = trimmed === '' ? null : trimmed;
      }
    }
    // Undefined when the RUT was not sent and null when it was cleared. The loose comparison below
    // skips the lookup in both cases.
    const rut = changes.rut;
    if (rut != null) {
      const holder = findUserByRut(state, rut);
      // Users who send their own RUT again find themselves as the holder, which is no conflict.
      if (holder !== undefined && holder.id !== user.id) {
        throw new ApiError(409, 'rut_taken', 'Ya existe una cuenta con este RUT.');
      }
    }
    // No await separates the RUT lookup from this write, so two requests cannot both claim the
    // same RUT.
    Object.assign(user, changes);
    return c.json(toProfileJson(user), 200);
  });

  return routes;
}
