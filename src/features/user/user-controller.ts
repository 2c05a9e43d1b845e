import { createStore, type StoreApi } from 'zustand/vanilla';

import type { StateHolder } from '@/core/registry';
import { UserProfile } from '@/models/user-profile';
import type { AuthService, NewAddress } from '@/services/auth-service';

import type { AuthController } from '../auth/auth-controller';

/**
 * The signed-in customer's profile, or null. A basic profile follows every session change; the
 * full one comes from the server on request, with the saved addresses. The picked photo is kept
 * on the device and survives every server reply.
 */
export class UserController implements StateHolder<UserProfile | null> {
  readonly store: StoreApi<UserProfile | null>;
  private readonly _auth: AuthController;
  private readonly _service: AuthService;

  constructor(auth: AuthController, service: AuthService) {
    this._auth = auth;
    this._service = service;
    this.store = createStore<UserProfile | null>(() => null);
    this._hydrate();
    auth.store.subscribe(() => this._hydrate());
    auth.onUserRefreshed(() => this._takeRefreshedUser());
  }

  get state(): UserProfile | null {
    return this.store.getState();
  }

  private _set(profile: UserProfile | null): void {
    this.store.setState(profile, true);
  }

  _hydrate(): void {
    const user = this._auth.user;
    if (!user) {
      this._set(null);
      return;
    }
    const current = this.state;
    this._set(
      new UserProfile({
        id: user.id,
        name: user.name,
        email: user.email,
        phone: user.phone,
        addresses: current?.addresses ?? [],
        defaultAddressId: current?.defaultAddressId ?? null,
      }),
    );
  }

  /**
   * The server's record of the customer, arriving within the session (after a start without a
   * connection): it replaces what the stored record said and keeps the rest of the profile.
   */
  private _takeRefreshedUser(): void {
    const user = this._auth.user;
    const current = this.state;
    if (!user || !current) {
      this._hydrate();
      return;
    }
    this._set(new UserProfile({ ...current, id: user.id, name: user.name, email: user.email, phone: user.phone }));
  }

  _mergeLocal(profile: UserProfile): UserProfile {
    const current = this.state;
    if (!current) return profile;
    return profile.copyWith({ avatarBytes: current.avatarBytes });
  }

  async refreshFromServer(): Promise<void> {
    const check = this._auth.sessionCheck();
    const profile = await this._service.fetchProfile();
    this._setFromServer(check, profile);
  }

  async saveProfile(changes: Readonly<Record<string, string>>): Promise<void> {
    const check = this._auth.sessionCheck();
    const profile = await this._service.updateProfile(changes);
    this._setFromServer(check, profile);
  }

  async addAddress(address: NewAddress): Promise<void> {
    const check = this._auth.sessionCheck();
    const profile = await this._service.addAddress(address);
    this._setFromServer(check, profile);
  }

  /**
   * A reply that arrives after its session ended (logout, a lost session) is dropped: it would show
   * the previous customer's profile to nobody, or to the next customer.
   */
  private _setFromServer(sameSession: () => boolean, profile: UserProfile): void {
    if (!sameSession()) return;
    this._set(this._mergeLocal(profile));
  }

  setAvatarBytes(bytes: Uint8Array): void {
    const current = this.state;
    if (current) this._set(current.copyWith({ avatarBytes: bytes }));
  }
}
