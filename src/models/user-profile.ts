/*
 * Reads the customer's profile from JSON into immutable objects and picks the address to use by
 * default. Parsing leaves the photo bytes null; they enter through copyWith, which builds a new
 * profile and leaves the old one as it was. The default address is stored only as an id and looked
 * up in the address list on each access, so list and id can change separately.
 */
import { JsonReader } from '@/core/json';

/** An address kept on this device. */
export class SavedAddress {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly street: string,
    readonly apt: string | null = null,
    readonly notes: string | null = null,
  ) {}

  static readonly empty = new SavedAddress('', '', '');

  /**
   * Handed to the list reader as a bare function, so it must not rely on `this`.
   */
  static read(r: JsonReader): SavedAddress {
    return new SavedAddress(r.text('id'), r.str('label'), r.str('street'), r.optStr('apt'), r.optStr('notes'));
  }

  static fromJson(json: unknown): SavedAddress {
    return SavedAddress.read(JsonReader.of(json, { what: 'address' }));
  }

  /** The street, then ", " and the apartment when there is one. */
  get full(): string {
    // An empty apartment counts as none: street "Sur 12" with apt "3B" gives "Sur 12, 3B", with ""
    // or null just "Sur 12".
    return this.apt ? `${this.street}, ${this.apt}` : this.street;
  }
}

export interface UserProfileFields {
  id: string;
  name: string;
  email: string;
  phone?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  rut?: string | null;
  address?: string | null;
  comuna?: string | null;
  city?: string | null;
  addressNotes?: string | null;
  avatarUrl?: string | null;
  avatarBytes?: Uint8Array | null;
  addresses?: readonly SavedAddress[];
  defaultAddressId?: string | null;
}

/** The signed-in customer's profile; photo, addresses and default address live on the device. */
export class UserProfile {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly rut: string | null;
  readonly address: string | null;
  readonly comuna: string | null;
  readonly city: string | null;
  readonly addressNotes: string | null;
  readonly avatarUrl: string | null;
  readonly avatarBytes: Uint8Array | null;
  readonly addresses: readonly SavedAddress[];
  readonly defaultAddressId: string | null;

  /**
   * Missing optional values become null, or an empty list for addresses. The given array is kept
   * without copying, so the caller must not change it afterwards.
   */
  constructor(f: UserProfileFields) {
    this.id = f.id;
    this.name = f.name;
    this.email = f.email;
    this.phone = f.phone ?? null;
    this.firstName = f.firstName ?? null;
    this.lastName = f.lastName ?? null;
    this.rut = f.rut ?? null;
    this.address = f.address ?? null;
    this.comuna = f.comuna ?? null;
    this.city = f.city ?? null;
    this.addressNotes = f.addressNotes ?? null;
    this.avatarUrl = f.avatarUrl ?? null;
    this.avatarBytes = f.avatarBytes ?? null;
    this.addresses = f.addresses ?? [];
    this.defaultAddressId = f.defaultAddressId ?? null;
  }

  static fromJson(json: unknown): UserProfile {
    const r = JsonReader.of(json, { what: 'profile' });
    // The email stands in only for a null name; an empty name "" stays empty.
    return new UserProfile({
      id: r.text('id'),
      name: r.optStr('name') ?? r.optStr('email') ?? '',
      email: r.str('email'),
      phone: r.optStr('phone'),
      firstName: r.optStr('firstName'),
      lastName: r.optStr('lastName'),
      rut: r.optStr('rut'),
      address: r.optStr('address'),
      comuna: r.optStr('comuna'),
      city: r.optStr('city'),
      addressNotes: r.optStr('addressNotes'),
      avatarUrl: r.optStr('avatarUrl'),
      addresses: r.objects('addresses', SavedAddress.read),
      defaultAddressId: r.optText('defaultAddressId'),
    });
  }

  /** The chosen address, else the first one; an empty address (id "") when there is none. */
  get defaultAddress(): SavedAddress {
    // With addresses "a" and "b", id "b" picks the second, while null or an id no longer in the
    // list picks "a".
    return this.addresses.find((a) => a.id === this.defaultAddressId) ?? this.addresses[0] ?? SavedAddress.empty;
  }

  /** A copy in which each given value replaces the current one; nothing can be cleared this way. */
  copyWith(changes: {
    avatarBytes?: Uint8Array | null;
    addresses?: readonly SavedAddress[] | null;
    defaultAddressId?: string | null;
  }): UserProfile {
    // The spread carries over the fields not listed here, so a new field survives a copy only if
    // the constructor also takes it. Null and undefined keep the current value, but an empty list
    // is neither and does replace the addresses.
    return new UserProfile({
      ...this,
      avatarBytes: changes.avatarBytes ?? this.avatarBytes,
      addresses: changes.addresses ?? this.addresses,
      defaultAddressId: changes.defaultAddressId ?? this.defaultAddressId,
    });
  }
}
