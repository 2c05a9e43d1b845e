import { parseIsoDateTime } from '@/core/iso-date';
import { JsonReader } from '@/core/json';

/** The signed-in customer as the auth endpoints return it. */
export class User {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly phone: string | null,
    readonly role: string,
    readonly userType: string,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: unknown): User {
    const r = JsonReader.of(json, { what: 'user' });
    const email = r.str('email');
    return new User(
      r.text('id'),
      r.optStr('name') ?? r.optStr('email') ?? '',
      email,
      r.optStr('phone'),
      r.optStr('role', 'customer'),
      r.optStr('userType', 'customer'),
      // A text that is not ISO 8601 gives none rather than whatever the engine makes of it.
      parseIsoDateTime(r.optStr('createdAt') ?? ''),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      role: this.role,
      userType: this.userType,
      createdAt: this.createdAt ? this.createdAt.toISOString() : null,
    };
  }
}

/** The reply of the login, registration and Google endpoints. */
export class AuthSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: User,
  ) {}

  static fromJson(json: unknown): AuthSession {
    const r = JsonReader.of(json, { what: 'session' });
    return new AuthSession(r.str('accessToken'), r.str('refreshToken'), User.fromJson(r.obj('user').json));
  }
}
