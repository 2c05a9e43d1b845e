import { isJsonObject, JsonReader } from '@/core/json';

/**
 * Raffles ("sorteos") as the server sends them: a board of numbers 1..totalNumbers, free or sold
 * per number, and after the draw the winning numbers. Records are read once and never change;
 * dates stay the server's ISO texts and are parsed only where a day count is needed.
 *
 * Reading rules: a text field must be a JSON string; an "as text" field takes any value in its
 * text form; an integer field takes any JSON number truncated toward zero; lists keep their
 * object elements and skip the rest. A value of the wrong kind fails the whole answer.
 */

/** The integer reader of these records: absent or null gives null, a number is truncated. */
function _asInt(r: JsonReader, key: string): number | null {
  return r.optInt(key);
}

/** Only JSON true or the number 1 mean true; anything else (the text "true" too) is false. */
function flag(r: JsonReader, key: string): boolean {
  const v = r.raw(key);
  return v === true || v === 1;
}

/** `sold / total`, kept within 0..1; an empty board has no progress. */
function fraction(sold: number, total: number): number {
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, sold / total));
}

const RAFFLE_STATUS_ACTIVE = 'active';
const RAFFLE_STATUS_DRAWN = 'drawn';

export interface RaffleSummaryFields {
  slug: string;
  name: string;
  type?: string;
  totalNumbers?: number;
  status?: string;
  endsAt?: string | null;
  drawAt?: string | null;
  coverImage?: string | null;
  featured?: boolean;
  soldCount?: number;
}

/** One entry of the raffles list. */
export class RaffleSummary {
  readonly slug: string;
  readonly name: string;
  readonly type: string;
  readonly totalNumbers: number;
  readonly status: string;
  readonly endsAt: string | null;
  readonly drawAt: string | null;
  readonly coverImage: string | null;
  readonly featured: boolean;
  readonly soldCount: number;

  constructor(f: RaffleSummaryFields) {
    this.slug = f.slug;
    this.name = f.name;
    this.type = f.type ?? 'paid';
    this.totalNumbers = f.totalNumbers ?? 0;
    this.status = f.status ?? RAFFLE_STATUS_ACTIVE;
    this.endsAt = f.endsAt ?? null;
    this.drawAt = f.drawAt ?? null;
    this.coverImage = f.coverImage ?? null;
    this.featured = f.featured ?? false;
    this.soldCount = f.soldCount ?? 0;
  }

  static read(r: JsonReader): RaffleSummary {
    // Carried by the list but not kept; a wrong kind still means the answer is not what we expect.
    r.optText('id');
    r.optStr('description');
    _asInt(r, 'price');
    r.optStr('audience');
    return new RaffleSummary({
      slug: r.optText('slug', '') ?? '',
      name: r.optStr('name', ''),
      type: r.optStr('type', 'paid'),
      totalNumbers: _asInt(r, 'totalNumbers') ?? 0,
      status: r.optStr('status', RAFFLE_STATUS_ACTIVE),
      endsAt: r.optStr('endsAt'),
      drawAt: r.optStr('drawAt'),
      coverImage: r.optStr('coverImage'),
      featured: flag(r, 'featured'),
      soldCount: _asInt(r, 'soldCount') ?? 0,
    });
  }

  static fromJson(json: unknown): RaffleSummary {
    return RaffleSummary.read(JsonReader.of(json, { what: 'raffle' }));
  }

  get isFree(): boolean {
    return this.type === 'free';
  }

  get isDrawn(): boolean {
    return this.status === RAFFLE_STATUS_DRAWN;
  }

  get progress(): number {
    return fraction(this.soldCount, this.totalNumbers);
  }
}

export class RafflePrize {
  constructor(
    /** 1 for the first prize. */
    readonly position: number,
    readonly name: string,
    readonly description: string | null = null,
  ) {}

  static read(r: JsonReader): RafflePrize {
    r.optText('id');
    return new RafflePrize(_asInt(r, 'position') ?? 0, r.optStr('name', ''), r.optStr('description'));
  }

  static fromJson(json: unknown): RafflePrize {
    return RafflePrize.read(JsonReader.of(json, { what: 'prize' }));
  }
}

export class RaffleWinner {
  constructor(
    readonly position: number,
    readonly prizeName: string,
    /** The winning number. */
    readonly number: number,
    readonly winnerName: string | null = null,
  ) {}

  static read(r: JsonReader): RaffleWinner {
    return new RaffleWinner(_asInt(r, 'position') ?? 0, r.optStr('prizeName', ''), _asInt(r, 'number') ?? 0, r.optStr('winnerName'));
  }

  static fromJson(json: unknown): RaffleWinner {
    return RaffleWinner.read(JsonReader.of(json, { what: 'winner' }));
  }
}

export class RaffleImage {
  constructor(readonly url: string) {}

  static read(r: JsonReader): RaffleImage {
    r.optText('id');
    return new RaffleImage(r.optStr('url', ''));
  }

  static fromJson(json: unknown): RaffleImage {
    return RaffleImage.read(JsonReader.of(json, { what: 'image' }));
  }
}

/** Statuses of a taken number that count as sold: paid, or registered in a free raffle. */
const SOLD_STATUSES = new Set(['paid', 'free']);

/**
 * The board's occupied numbers from `[{ number, status }]`: an element without a number is
 * skipped, a later element for the same number replaces the earlier one.
 */
function readTakenNumbers(r: JsonReader): ReadonlyMap<number, string> {
  const taken = new Map<number, string>();
  r.looseObjects('takenNumbers', (element) => {
    const number = _asInt(element, 'number');
    if (number !== null) taken.set(number, element.optText('status', 'taken') ?? 'taken');
  });
  return taken;
}

export interface RaffleDetailFields {
  id: string;
  slug: string;
  name: string;
  description?: string | null;
  type?: string;
  price?: number | null;
  audience?: string;
  totalNumbers?: number;
  status?: string;
  endsAt?: string | null;
  drawAt?: string | null;
  coverImage?: string | null;
  terms?: string | null;
  images?: readonly RaffleImage[];
  /** Sorted by position on construction. */
  prizes?: readonly RafflePrize[];
  takenNumbers?: ReadonlyMap<number, string>;
  winners?: readonly RaffleWinner[];
}

/** One raffle with its board. */
export class RaffleDetail {
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly description: string | null;
  readonly type: string;
  /** Pesos per number; absent for a free raffle (every user of it takes 0). */
  readonly price: number | null;
  readonly audience: string;
  readonly totalNumbers: number;
  readonly status: string;
  readonly endsAt: string | null;
  readonly drawAt: string | null;
  readonly coverImage: string | null;
  readonly terms: string | null;
  readonly images: readonly RaffleImage[];
  /** First prize first. */
  readonly prizes: readonly RafflePrize[];
  /** Occupied numbers and their status ("paid", "free", a pending reservation, "taken"...). */
  readonly takenNumbers: ReadonlyMap<number, string>;
  /** In the server's order. */
  readonly winners: readonly RaffleWinner[];

  constructor(f: RaffleDetailFields) {
    this.id = f.id;
    this.slug = f.slug;
    this.name = f.name;
    this.description = f.description ?? null;
    this.type = f.type ?? 'paid';
    this.price = f.price ?? null;
    this.audience = f.audience ?? 'all';
    this.totalNumbers = f.totalNumbers ?? 0;
    this.status = f.status ?? RAFFLE_STATUS_ACTIVE;
    this.endsAt = f.endsAt ?? null;
    this.drawAt = f.drawAt ?? null;
    this.coverImage = f.coverImage ?? null;
    this.terms = f.terms ?? null;
    this.images = f.images ?? [];
    this.prizes = [...(f.prizes ?? [])].sort((a, b) => a.position - b.position);
    this.takenNumbers = f.takenNumbers ?? new Map();
    this.winners = f.winners ?? [];
  }

  static read(r: JsonReader): RaffleDetail {
    const takenNumbers = readTakenNumbers(r);
    flag(r, 'featured');
    return new RaffleDetail({
      id: r.optText('id', '') ?? '',
      slug: r.optText('slug', '') ?? '',
      name: r.optStr('name', ''),
      description: r.optStr('description'),
      type: r.optStr('type', 'paid'),
      price: _asInt(r, 'price'),
      audience: r.optStr('audience', 'all'),
      totalNumbers: _asInt(r, 'totalNumbers') ?? 0,
      status: r.optStr('status', RAFFLE_STATUS_ACTIVE),
      endsAt: r.optStr('endsAt'),
      drawAt: r.optStr('drawAt'),
      coverImage: r.optStr('coverImage'),
      terms: r.optStr('terms'),
      images: r.looseObjects('images', RaffleImage.read),
      prizes: r.looseObjects('prizes', RafflePrize.read),
      takenNumbers,
      winners: r.looseObjects('winners', RaffleWinner.read),
    });
  }

  static fromJson(json: unknown): RaffleDetail {
    return RaffleDetail.read(JsonReader.of(json, { what: 'raffle' }));
  }

  get isFree(): boolean {
    return this.type === 'free';
  }

  get isActive(): boolean {
    return this.status === RAFFLE_STATUS_ACTIVE;
  }

  get isDrawn(): boolean {
    return this.status === RAFFLE_STATUS_DRAWN;
  }

  get subscribersOnly(): boolean {
    return this.audience === 'subscribers';
  }

  /** Numbers sold or registered; other occupied numbers (pending reservations) do not count. */
  get soldCount(): number {
    let sold = 0;
    for (const status of this.takenNumbers.values()) if (SOLD_STATUSES.has(status)) sold++;
    return sold;
  }

  get progress(): number {
    return fraction(this.soldCount, this.totalNumbers);
  }

  /** The cover first, then the other pictures; repeats among the pictures themselves stay. */
  get gallery(): string[] {
    const cover = this.coverImage !== null && this.coverImage !== '' ? this.coverImage : null;
    const urls = cover === null ? [] : [cover];
    for (const image of this.images) {
      if (image.url !== '' && image.url !== cover) urls.push(image.url);
    }
    return urls;
  }

  get winnerNumbers(): ReadonlySet<number> {
    return new Set(this.winners.map((w) => w.number));
  }
}

/** The answer to one reservation; the participation flow only needs it to have succeeded. */
export class RaffleReserveResult {
  constructor(
    readonly id: string | null,
    readonly number: number | null,
    readonly status: string | null,
    readonly expiresAt: string | null,
    readonly price: number | null,
  ) {}

  static fromJson(json: unknown): RaffleReserveResult {
    const r = JsonReader.of(json, { what: 'reservation' });
    return new RaffleReserveResult(r.optText('id'), _asInt(r, 'number'), r.optStr('status'), r.optStr('expiresAt'), _asInt(r, 'price'));
  }
}

const EMPTY_OBJECT = new JsonReader({}, { what: 'raffle' });

export interface MyRaffleEntryFields {
  number: number;
  status?: string;
  slug: string;
  name: string;
  coverImage?: string | null;
  raffleStatus?: string;
  drawAt?: string | null;
  prizeName?: string | null;
  prizePosition?: number | null;
  expiresAt?: string | null;
}

/** One number the signed-in customer holds, with the raffle it belongs to. */
export class MyRaffleEntry {
  readonly number: number;
  /** "reserved" (waiting for payment), "paid" or "free". */
  readonly status: string;
  readonly slug: string;
  readonly name: string;
  readonly coverImage: string | null;
  readonly raffleStatus: string;
  readonly drawAt: string | null;
  /** Present only for a winning number. */
  readonly prizeName: string | null;
  readonly prizePosition: number | null;
  /** Until when a number waiting for payment stays held, as the server wrote it. */
  readonly expiresAt: string | null;

  constructor(f: MyRaffleEntryFields) {
    this.number = f.number;
    this.status = f.status ?? 'paid';
    this.slug = f.slug;
    this.name = f.name;
    this.coverImage = f.coverImage ?? null;
    this.raffleStatus = f.raffleStatus ?? RAFFLE_STATUS_ACTIVE;
    this.drawAt = f.drawAt ?? null;
    this.prizeName = f.prizeName ?? null;
    this.prizePosition = f.prizePosition ?? null;
    this.expiresAt = f.expiresAt ?? null;
  }

  static read(r: JsonReader): MyRaffleEntry {
    r.optText('id');
    r.optStr('paidAt');
    // Anything but an object there reads as an empty raffle (its fields take their defaults).
    const raffle = isJsonObject(r.raw('raffle')) ? r.obj('raffle') : EMPTY_OBJECT;
    raffle.optStr('type');
    const won = isJsonObject(r.raw('won')) ? r.obj('won') : null;
    return new MyRaffleEntry({
      number: _asInt(r, 'number') ?? 0,
      status: r.optStr('status', 'paid'),
      slug: raffle.optText('slug', '') ?? '',
      name: raffle.optStr('name', ''),
      coverImage: raffle.optStr('coverImage'),
      raffleStatus: raffle.optStr('status', RAFFLE_STATUS_ACTIVE),
      drawAt: raffle.optStr('drawAt'),
      prizeName: won?.optStr('prizeName') ?? null,
      prizePosition: won === null ? null : _asInt(won, 'prizePosition'),
      expiresAt: r.optStr('expiresAt'),
    });
  }

  static fromJson(json: unknown): MyRaffleEntry {
    return MyRaffleEntry.read(JsonReader.of(json, { what: 'myRaffle' }));
  }

  get isActive(): boolean {
    return this.raffleStatus === RAFFLE_STATUS_ACTIVE;
  }

  get isDrawn(): boolean {
    return this.raffleStatus === RAFFLE_STATUS_DRAWN;
  }

  /** A win is told by the prize's name; a position alone is not one. */
  get isWin(): boolean {
    return this.prizeName !== null;
  }
}
