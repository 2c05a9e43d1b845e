/**
 * The sign-in and registration field rules. Each returns the message shown under the field, or
 * null when the value is acceptable. The e-mail is checked as typed (not trimmed), so a stray
 * blank alone is no reason to refuse it; the screens trim it before sending.
 */

/** E: any text with an "@". */
export function validateEmail(value: string | null | undefined): string | null {
  if (!value) return 'Ingresa tu correo';
  return value.includes('@') ? null : 'Correo inválido';
}

/** P: the sign-in password. */
export function validateLoginPassword(value: string | null | undefined): string | null {
  if (!value) return 'Ingresa tu contraseña';
  return value.length < 4 ? 'Mínimo 4 caracteres' : null;
}

/** N: the customer's name; blanks alone do not count. */
export function validateName(value: string | null | undefined): string | null {
  return !value || value.trim().length === 0 ? 'Ingresa tu nombre' : null;
}

/** R: the password chosen at registration. */
export function validateNewPassword(value: string | null | undefined): string | null {
  if (!value) return 'Ingresa una contraseña';
  return value.length < 6 ? 'Mínimo 6 caracteres' : null;
}
