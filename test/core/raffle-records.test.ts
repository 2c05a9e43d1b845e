/*
 * Pins how raffle records are built from server JSON: which keys fall back to a default, which are
 * converted, and which make the whole read throw JsonFormatError. Each test passes a literal to a
 * static fromJson and checks the fields and getters of the record that comes back, with no client
 * or server involved. Lenient and strict keys sit side by side in one record. In the nested lists
 * an element that is not an object is dropped, while an object with a field of the wrong kind
 * fails the outer record.
 */
import { JsonFormatError } from '@/core/json';
import { MyRaffleEntry, RaffleDetail, RaffleImage, RafflePrize, RaffleReserveResult, RaffleSummary, RaffleWinner } from '@/models/raffle';

describe('RaffleSummary', () => {
  test('an empty object reads with every default', () => {
    const s = RaffleSummary.fromJson({});
    expect(s).toMatchObject({
      slug: '',
      name: '',
      type: 'paid',
      totalNumbers: 0,
      status: 'active',
      endsAt: null,
      drawAt: null,
      coverImage: null,
      featured: false,
      soldCount: 0,
    });
    // With 0 sold of 0 a plain division gives NaN, so progress has to treat an empty board as 0.
    expect([s.isFree, s.isDrawn, s.progress]).toEqual([false, false, 0]);
  });

  // Decimals are cut, not floored: Math.floor would turn -3.5 into -4, and rounding would turn 7.9
  // into 8. A null counts as absent and gives the default 0.
  test.each([
    ['JSON null', null, 0],
    ['a whole number', 50, 50],
    ['50.0', 50.0, 50],
    ['7.9, cut toward zero', 7.9, 7],
    ['-3.5, cut toward zero', -3.5, -3],
  ])('totalNumbers from %s', (_, value, expected) => {
    expect(RaffleSummary.fromJson({ totalNumbers: value }).totalNumbers).toBe(expected);
  });

  // Numbers are not parsed out of text. The last three keys are checked for their kind although
  // the row names call them unkept, so skipping them as unused would let these bodies through.
  test.each([
    ['totalNumbers as the string "50"', { totalNumbers: '50' }],
    ['totalNumbers as a boolean', { totalNumbers: true }],
    ['soldCount as an object', { soldCount: {} }],
    ['a number in name', { name: 12 }],
    ['a number in status', { status: 1 }],
    ['a number in endsAt', { endsAt: 1735689600 }],
    ['a list in coverImage', { coverImage: [] }],
    ['the unkept description as a number', { description: 5 }],
    ['the unkept price as text', { price: '1000' }],
    ['the unkept audience as a boolean', { audience: false }],
  ])('%s fails the whole read', (_, json) => {
    expect(() => RaffleSummary.fromJson(json)).toThrow(JsonFormatError);
  });

  // The flag is on for true and the number 1. Truthiness would be wrong for 'true', '1' and 2, and
  // unlike name or status, a value of another kind reads as false instead of throwing.
  test.each([
    [true, true],
    [1, true],
    ['true', false],
    ['1', false],
    [0, false],
    [2, false],
    [false, false],
    [null, false],
  ])('featured %p reads as %p', (value, expected) => {
    expect(RaffleSummary.fromJson({ featured: value }).featured).toBe(expected);
  });

  test('slug and id take any value in its text form', () => {
    expect(RaffleSummary.fromJson({ slug: 12, id: { a: 1 } }).slug).toBe('12');
    expect(RaffleSummary.fromJson({ slug: null }).slug).toBe('');
  });

  // The share is held between 0 and 1: 250 / 200 = 1.25 becomes 1 and -4 / 200 = -0.02 becomes 0.
  // A board of 0 needs its own case, because 5 / 0 is Infinity and a cap alone would turn it into
  // 1.
  test.each([
    ['nothing sold of nothing', 0, 0, 0],
    ['an empty board with sales', 5, 0, 0],
    ['1 of 200', 1, 200, 0.005],
    ['more sold than the board holds', 250, 200, 1],
    ['a negative count', -4, 200, 0],
  ])('progress: %s', (_, soldCount, totalNumbers, expected) => {
    expect(RaffleSummary.fromJson({ soldCount, totalNumbers }).progress).toBe(expected);
  });

  test('free and drawn come from type and status', () => {
    const s = RaffleSummary.fromJson({ type: 'free', status: 'drawn' });
    expect([s.isFree, s.isDrawn]).toEqual([true, true]);
  });
});

describe('RaffleDetail', () => {
  test('an empty object reads with every default and an empty board', () => {
    const d = RaffleDetail.fromJson({});
    expect(d).toMatchObject({ id: '', slug: '', name: '', description: null, type: 'paid', price: null, audience: 'all', totalNumbers: 0, status: 'active', terms: null });
    expect([d.images, d.prizes, d.winners, d.gallery, d.takenNumbers.size]).toEqual([[], [], [], [], 0]);
    expect([d.soldCount, d.progress, d.isActive, d.isDrawn, d.subscribersOnly, d.isFree]).toEqual([0, 0, true, false, false, false]);
  });

  // The board is a map from number to status. Here 3 is first set to 'taken' and then overwritten
  // with 'paid', so the order of the list decides.
  test('takenNumbers: no status means "taken", a later entry wins, entries without a number and bare numbers are skipped', () => {
    const d = RaffleDetail.fromJson({ takenNumbers: [{ number: 3 }, { number: 3, status: 'paid' }, { status: 'free' }, 7] });
    expect([...d.takenNumbers]).toEqual([[3, 'paid']]);
  });

  test.each([
    ['4.9 cut to 4, a null number skipped, a status in text form', [{ number: 4.9, status: 5 }, { number: null, status: 'paid' }], [[4, '5']]],
    ['a status of null is "taken"', [{ number: 2, status: null }], [[2, 'taken']]],
    ['not a list', { 3: 'paid' }, []],
    ['a text', 'paid', []],
  ])('takenNumbers: %s', (_, value, expected) => {
    expect([...RaffleDetail.fromJson({ takenNumbers: value }).takenNumbers]).toEqual(expected);
  });

  // An entry whose number is missing or null is skipped, but a number of the wrong kind is an
  // error.
  test('a takenNumbers element whose number is text fails the whole read', () => {
    expect(() => RaffleDetail.fromJson({ takenNumbers: [{ number: '3', status: 'paid' }] })).toThrow(JsonFormatError);
  });

  // Two of the four occupied numbers count as sold, so progress is 2 / 8 = 0.25, not 4 / 8. Using
  // the size of takenNumbers as the sold count would break this.
  test('soldCount counts paid and free numbers only; held and plain taken ones are occupied but not sold', () => {
    const d = RaffleDetail.fromJson({
      totalNumbers: 8,
      takenNumbers: [
        { number: 1, status: 'paid' },
        { number: 2, status: 'free' },
        { number: 3, status: 'reserved' },
        { number: 4 },
      ],
    });
    expect([d.soldCount, d.progress, d.takenNumbers.size]).toEqual([2, 0.25, 4]);
  });

  // In the first row the cover A leads, the second A and the blank drop out, and both B stay.
  // Passing the list through a Set would lose the second B.
  test.each([
    ['the cover, then the pictures without blanks or the cover again; repeats among the pictures stay', 'A', ['A', '', 'B', 'B'], ['A', 'B', 'B']],
    ['no cover', null, ['B', 'C'], ['B', 'C']],
    ['an empty cover', '', ['', 'B'], ['B']],
    ['only a cover', 'A', [], ['A']],
  ])('gallery: %s', (_, coverImage, urls, expected) => {
    expect(RaffleDetail.fromJson({ coverImage, images: urls.map((url) => ({ url })) }).gallery).toEqual(expected);
  });

  // { id: 3, isPrimary: 1 } is an object, so it stays as an image with an empty url, while 'A',
  // null and the bare 42 are dropped.
  test('lists keep their objects in order and skip anything else; a value that is not a list is none', () => {
    const d = RaffleDetail.fromJson({
      images: ['A', { url: 'B' }, null, { id: 3, isPrimary: 1 }],
      prizes: 'premios',
      winners: [{ position: 1, prizeName: 'Bicicleta', number: 42.0, winnerName: 'Ana' }, 42],
    });
    expect(d.images).toEqual([new RaffleImage('B'), new RaffleImage('')]);
    expect(d.prizes).toEqual([]);
    expect(d.winners).toEqual([new RaffleWinner(1, 'Bicicleta', 42, 'Ana')]);
    expect([...d.winnerNumbers]).toEqual([42]);
  });

  test('prizes are sorted by position, first prize first', () => {
    // A prize without a position reads as 0 and so sorts ahead of the first prize. The id 9 is not
    // kept: the expected prize has none.
    const d = RaffleDetail.fromJson({ prizes: [{ position: 3, name: 'C' }, { position: 1, name: 'A', id: 9 }, { name: 'Sin puesto' }, { position: 2, name: 'B', description: 'b' }] });
    expect(d.prizes).toEqual([new RafflePrize(0, 'Sin puesto'), new RafflePrize(1, 'A'), new RafflePrize(2, 'B', 'b'), new RafflePrize(3, 'C')]);
  });

  test.each([
    ['a number in name', { name: 7 }],
    ['a string in totalNumbers', { totalNumbers: '50' }],
    ['a number in terms', { terms: 1 }],
    ['a prize name that is a number', { prizes: [{ position: 1, name: 5 }] }],
    ['a winner number that is text', { winners: [{ number: '7' }] }],
    ['an image url that is a number', { images: [{ url: 12 }] }],
  ])('%s fails the whole read', (_, json) => {
    expect(() => RaffleDetail.fromJson(json)).toThrow(JsonFormatError);
  });

  // A list is also an object to typeof, so the check has to rule out arrays separately.
  test('a body that is not an object fails', () => {
    expect(() => RaffleDetail.fromJson([{ slug: 'x' }])).toThrow(JsonFormatError);
  });

  // 'closed' is neither active nor drawn, so neither getter can be written as the negation of the
  // other.
  test.each([
    ['free', 'active', 'subscribers', [true, true, false, true]],
    ['paid', 'drawn', 'all', [false, false, true, false]],
    ['paid', 'closed', 'all', [false, false, false, false]],
  ])('type %s, status %s, audience %s', (type, status, audience, expected) => {
    const d = RaffleDetail.fromJson({ type, status, audience });
    expect([d.isFree, d.isActive, d.isDrawn, d.subscribersOnly]).toEqual(expected);
  });

  test('id as text and price cut to pesos', () => {
    const d = RaffleDetail.fromJson({ id: 12, price: 1500.9 });
    expect([d.id, d.price]).toEqual(['12', 1500]);
  });
});

describe('RaffleReserveResult', () => {
  test('reads what is there and nothing else', () => {
    expect(RaffleReserveResult.fromJson({ id: 5, number: 7.0, status: 'reserved', expiresAt: '2026-09-05T12:15:00Z', price: 1000 })).toEqual(
      new RaffleReserveResult('5', 7, 'reserved', '2026-09-05T12:15:00Z', 1000),
    );
    // Absent keys stay null, with no default in their place, so a reader can tell a missing status
    // from a real one.
    expect(RaffleReserveResult.fromJson({})).toEqual(new RaffleReserveResult(null, null, null, null, null));
    expect(() => RaffleReserveResult.fromJson({ number: '7' })).toThrow(JsonFormatError);
  });
});

describe('MyRaffleEntry', () => {
  const raffle = { slug: 'canasta', name: 'Canasta', coverImage: 'https://x/c.svg', status: 'drawn', drawAt: '2026-09-18T20:00:00Z', type: 'paid' };

  test('reads the number, its status and the raffle nested in it', () => {
    // The entry has two statuses: its own, about the number ('reserved'), and raffleStatus, from
    // the nested raffle ('drawn'). isDrawn and isActive follow the second.
    const e = MyRaffleEntry.fromJson({ id: 1, number: 7, status: 'reserved', expiresAt: 'x', paidAt: null, raffle });
    expect(e).toMatchObject({ expiresAt: 'x', number: 7, status: 'reserved', slug: 'canasta', name: 'Canasta', coverImage: 'https://x/c.svg', raffleStatus: 'drawn', drawAt: '2026-09-18T20:00:00Z', prizeName: null, prizePosition: null });
    expect([e.isDrawn, e.isActive, e.isWin]).toEqual([true, false, false]);
  });

  // The list does hold a valid raffle, yet it is not unwrapped. The entry then reads as 'paid' in
  // an 'active' raffle, so isActive is true without any raffle data.
  test.each([
    ['missing', undefined],
    ['a text', 'canasta'],
    ['a list', [raffle]],
  ])('a raffle that is %s counts as empty', (_, value) => {
    const e = MyRaffleEntry.fromJson({ number: 3, raffle: value });
    expect(e).toMatchObject({ status: 'paid', slug: '', name: '', coverImage: null, raffleStatus: 'active', drawAt: null, expiresAt: null });
    expect(e.isActive).toBe(true);
  });

  // A win is decided by the prize name: a position alone leaves isWin false.
  test.each([
    ['a prize name and position', { prizeName: 'Bicicleta', prizePosition: 1.0 }, ['Bicicleta', 1, true]],
    ['a position but no prize name', { prizePosition: 1 }, [null, 1, false]],
    ['a prize name alone', { prizeName: 'Bicicleta' }, ['Bicicleta', null, true]],
    ['not an object', 'Bicicleta', [null, null, false]],
    ['null', null, [null, null, false]],
  ])('won with %s', (_, won, [prizeName, prizePosition, isWin]) => {
    const e = MyRaffleEntry.fromJson({ number: 3, raffle, won });
    expect([e.prizeName, e.prizePosition, e.isWin]).toEqual([prizeName, prizePosition, isWin]);
  });

  test.each([
    ['a raffle type that is a number', { raffle: { ...raffle, type: 1 } }],
    ['expiresAt as a number', { expiresAt: 5 }],
    ['a prize position as text', { won: { prizeName: 'x', prizePosition: '1' } }],
    ['a raffle name that is a number', { raffle: { name: 3 } }],
  ])('%s fails the whole read', (_, json) => {
    // Rows without a raffle would otherwise read well, since a missing raffle counts as empty; the
    // error comes from the row's own field.
    expect(() => MyRaffleEntry.fromJson({ number: 1, ...json })).toThrow(JsonFormatError);
  });

  test('the raffle slug takes any value in its text form', () => {
    expect(MyRaffleEntry.fromJson({ raffle: { slug: 9 } }).slug).toBe('9');
  });
});
