import { guardApi } from '@/core/network/api-exception';
import type { DioClient } from '@/core/network/dio-client';
import { AuthSession, User } from '@/models/user';
import { UserProfile } from '@/models/user-profile';

/** What the customer types for a new saved address; the server gives it its id. */
export interface NewAddress {
  readonly label: string;
  readonly street: string;
  readonly apt: string | null;
  readonly notes: string | null;
}

/** The auth endpoints of the shop's server. */
export class AuthService {
  constructor(private readonly client: DioClient) {}

  login(email: string, password: string): Promise<AuthSession> {
    return guardApi(async () => AuthSession.fromJson((await this.client.api.post('/auth/mobile/login', { email, password })).data));
  }

  register(name: string, email: string, password: string): Promise<AuthSession> {
    return guardApi(async () =>
      AuthSession.fromJson((await this.client.api.post('/auth/mobile/register', { name, email, password })).data),
    );
  }

  loginWithGoogle(idToken: string): Promise<AuthSession> {
    return guardApi(async () => AuthSession.fromJson((await this.client.api.post('/auth/mobile/google', { idToken })).data));
  }

  /**
   * Same endpoint as fetchProfile, decoded as a User; `signal` lets the caller abandon the
   * request.
   */
  me(signal?: AbortSignal): Promise<User> {
    return guardApi(async () => User.fromJson((await this.client.api.get('/auth/me', { signal })).data));
  }

  fetchProfile(): Promise<UserProfile> {
    return guardApi(async () => UserProfile.fromJson((await this.client.api.get('/auth/me')).data));
  }

  /**
   * `changes` is sent as given; the returned profile is decoded from the server's reply, not
   * merged locally.
   */
  updateProfile(changes: Readonly<Record<string, string>>): Promise<UserProfile> {
    return guardApi(async () => UserProfile.fromJson((await this.client.api.patch('/auth/me', changes)).data));
  }

  /** Asks the shop to mail a reset link; its answer says nothing about whether the account exists. */
  requestPasswordReset(email: string): Promise<void> {
    return guardApi(async () => {
      await this.client.api.post('/auth/forgot-password', { email });
    });
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return guardApi(async () => {
      await this.client.api.post('/user/change-password', { currentPassword, newPassword });
    });
  }

  /** Answers the whole profile, with the list of addresses as the server now keeps it. */
  addAddress(address: NewAddress): Promise<UserProfile> {
    return guardApi(async () => UserProfile.fromJson((await this.client.api.post('/user/addresses', address)).data));
  }
}
