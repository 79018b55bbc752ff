/*
 * Exercises the shop's rules (tabs, buying, activating, price text and the pressed tile) against a
 * small imitation of the Home screen. shopWith() wires the two together: the shop asks for notes
 * or a picture through callbacks, which are logged, and learns the shown total only when update()
 * passes it fresh inputs. The shown total may lag behind the one it is heading for, and several
 * tests buy inside that gap. The catalogue objects are changed in place, so tests read results
 * straight from them and compare them with what storage holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { seedProducts, type ProductRecord } from '../app/records';
import {
  SETTLE_AFTER_CHANGE_MS,
  ShopLogic,
  TAB_FACE_ACTIVE,
  TAB_FACE_IDLE,
  TAB_SHADOW_ACTIVE,
  TAB_SHADOW_IDLE,
  controlFor,
  formatPrice,
  type ShopInputs,
} from './shopLogic';

/**
 * Lets promise callbacks already queued run, so that writes started without an await can land
 * before storage is read.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function stored(key: string): Promise<unknown> {
  await flush();
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/** A shop over a catalogue and a stand-in Home screen whose shown total steps like the real one. */
function shopWith(notes: number, products: ProductRecord[] = seedProducts()) {
  const calls: string[] = [];
  // Here notes is the total on show and target the one it is heading for. A charge moves only
  // target; step() or settle() brings notes after it.
  const home = { notes, target: notes, picture: 0 };
  // A function rather than a fixed object, so each update() carries the shown total of that
  // moment.
  const inputs = (): ShopInputs => ({
    products,
    userNotes: home.notes,
    substract: (amount) => {
      calls.push(`substract ${amount}`);
      home.target += amount;
      // the Home screen stores the final total first, before any write of the shop
      void AsyncStorage.setItem('user', JSON.stringify({ notes: home.target }));
    },
    activatePhoto: (index) => {
      calls.push(`activatePhoto ${index}`);
      home.picture = index;
    },
  });
  const redraw = jest.fn();
  const logic = new ShopLogic(inputs());
  logic.subscribe(redraw);
  /** One tick of the Home screen's count towards its target, then the redraw that passes the new total on. */
  const step = (n = 1) => {
    for (let i = 0; i < n; i++) {
      // Moves 20 notes at a time: 150 heading for 50 shows 130 after one step and lands after
      // five. A gap that is no multiple of 20 is not met exactly, whereas settle() goes straight
      // to the target.
      if (home.notes !== home.target) home.notes += Math.sign(home.target - home.notes) * 20;
      logic.update(inputs());
    }
  };
  const settle = () => {
    home.notes = home.target;
    logic.update(inputs());
  };
  const refresh = () => logic.update(inputs());
  return { logic, products, home, calls, redraw, step, settle, refresh };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Keeps the refusal message out of the test output and records it, so that the buy tests can
  // look for it.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('tabs', () => {
  it('starts on the composers tab', () => {
    const { logic } = shopWith(80);
    expect(logic.activeTab).toBe(1);
    expect(logic.state.navigationBackground).toEqual([TAB_FACE_IDLE, TAB_FACE_ACTIVE, TAB_FACE_IDLE]);
  });

  // Each of the nine pairs gets a new shop, including those where the tab chosen is already the
  // active one.
  it.each([0, 1, 2])('tab %i: only that tab is gold and only its page shows, from any previous tab', (tab) => {
    for (const from of [0, 1, 2]) {
      const { logic, redraw } = shopWith(80);
      logic.active(from);
      logic.active(tab);
      expect(logic.state.showPage).toEqual([0, 1, 2].map((t) => t === tab));
      expect(logic.state.navigationBackground).toEqual(
        [0, 1, 2].map((t) => (t === tab ? TAB_FACE_ACTIVE : TAB_FACE_IDLE)),
      );
      expect(logic.state.navigationShadow).toEqual(
        [0, 1, 2].map((t) => (t === tab ? TAB_SHADOW_ACTIVE : TAB_SHADOW_IDLE)),
      );
      expect(redraw).toHaveBeenCalled();
    }
  });

  // Tab 0 is chosen first, so a stray number that fell back to the starting tab 1 would be
  // noticed.
  it('ignores a tab number outside 0..2 and keeps exactly one tab active', () => {
    const { logic } = shopWith(80);
    logic.active(0);
    logic.active(3);
    logic.active(-1);
    expect(logic.state.showPage).toEqual([true, false, false]);
  });
});

describe('buy', () => {
  // Exactly 100 notes buy entry 1 and 99 do not. Charges are negative because substract adds its
  // amount to the total.
  it.each([
    // notes, index, bought, notes asked for
    { notes: 80, index: 1, bought: false, charged: [] as string[] },
    { notes: 99, index: 1, bought: false, charged: [] },
    { notes: 100, index: 1, bought: true, charged: ['substract -100'] },
    { notes: 130, index: 1, bought: true, charged: ['substract -100'] },
    { notes: 499, index: 2, bought: false, charged: [] },
    { notes: 20000, index: 9, bought: true, charged: ['substract -15000'] },
  ])('with $notes notes, entry $index: bought $bought', async ({ notes, index, bought, charged }) => {
    const { logic, products, calls } = shopWith(notes);
    // Kept as text, since a reference to the same objects would change along with them and the
    // comparison could not fail.
    const before = JSON.stringify(products);
    logic.buy(index);
    expect(calls).toEqual(charged);
    expect(products[index].bought).toBe(bought);
    // buying never activates
    expect(products[index].activated).toBe(false);
    expect(products[0].activated).toBe(true);
    if (bought) {
      expect(await stored('products')).toEqual(products);
      expect(controlFor(products[index])).toBe('ACTIVATE');
      expect(logic.activeTab).toBe(1);
    } else {
      expect(JSON.stringify(products)).toBe(before);
      expect(await stored('products')).toBeNull();
      expect(await stored('user')).toBeNull();
      // A refusal leads to tab 0, while a sale stays on the composers tab.
      expect(logic.activeTab).toBe(0);
      expect(console.log).toHaveBeenCalledWith('you dont have money');
    }
  });

  it('writes the record before the catalogue', async () => {
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Drops calls left by earlier tests. The order is then read without an await, so both writes
    // must have been started by the time buy() returns.
    setItem.mockClear();
    const { logic } = shopWith(100);
    logic.buy(1);
    expect(setItem.mock.calls.map(([key]) => key)).toEqual(['user', 'products']);
  });

  // 300 notes would pay twice, so it is the bought mark, not a lack of notes, that has to stop the
  // second tap.
  it('charges once for two taps on the same BUY', async () => {
    const { logic, calls, products } = shopWith(300);
    logic.buy(1);
    logic.buy(1);
    expect(calls).toEqual(['substract -100']);
    expect(products[1].bought).toBe(true);
  });

  it('judges a second purchase by the total still being counted down, not the one shown', async () => {
    // 150 notes: BRAHMS (100) leaves 50, too few for a second composer at 100
    const products = seedProducts();
    // At 100 this entry is within the 130 shown but beyond the 50 really left, so the outcome
    // tells which total was used.
    products[2].price = 100;
    const { logic, calls, step, settle, home, refresh } = shopWith(150, products);
    logic.buy(1);
    step(1); // the header shows 130 while the total is already 50
    expect(home.notes).toBe(130);
    logic.buy(2);
    expect(calls).toEqual(['substract -100']);
    expect(products[2].bought).toBe(false);
    expect(logic.activeTab).toBe(0);
    // once the count has landed the shown total is the truth again, whatever it is
    settle();
    home.notes = home.target = 250;
    refresh();
    logic.buy(2);
    expect(products[2].bought).toBe(true);
  });

  it('counts a payout still being counted up towards a purchase', () => {
    const { logic, calls, step, products } = shopWith(80);
    // A payout takes the same road as a charge, with a positive amount: 80 heads for 130, and the
    // purchase then leaves 30.
    logic.payout(50);
    step(1); // shows 100, will stand at 130
    logic.buy(1);
    expect(calls).toEqual(['substract 50', 'substract -100']);
    expect(products[1].bought).toBe(true);
  });

  // The bought mark decides first, so a stray activated mark still reads BUY. The sale must not
  // let that mark through, or two entries would show ACTIVATED.
  it('buys an entry marked activated but not bought, and leaves it out of the ACTIVATED state', async () => {
    const products = seedProducts();
    products[3].activated = true;
    expect(controlFor(products[3])).toBe('BUY');
    const { logic, calls } = shopWith(500, products);
    logic.buy(3);
    expect(calls).toEqual(['substract -500']);
    expect(products[3].bought).toBe(true);
    // the picture is still BACH's alone, on screen and in storage
    expect(products.map(controlFor).slice(0, 4)).toEqual(['ACTIVATED', 'BUY', 'BUY', 'ACTIVATE']);
    expect((await stored('products')) as ProductRecord[]).toEqual(products);
  });

  // Comparing 300 < price is false for undefined, 'cheap' and NaN, and null counts as 0, so a bare
  // test for too few notes would let all four through. The price itself has to be checked.
  it.each([undefined, null, 'cheap', Number.NaN])(
    'sells nothing whose price is %p, and writes nothing',
    async (price) => {
      const products = seedProducts();
      (products[1] as { price: unknown }).price = price;
      const { logic, calls } = shopWith(300, products);
      logic.buy(1);
      expect(calls).toEqual([]);
      expect(products[1].bought).toBe(false);
      expect(await stored('user')).toBeNull();
      expect(await stored('products')).toBeNull();
    },
  );
});

describe('activate', () => {
  // With 0 notes in hand this also shows that activating costs nothing. The entry that loses the
  // picture stays bought, so it can be activated again.
  it('moves the picture to the bought entry: one activated entry, record and catalogue written', async () => {
    const products = seedProducts();
    products[1].bought = true;
    const { logic, calls, home } = shopWith(0, products);
    logic.activate(1);
    expect(products.map(controlFor)).toEqual(['ACTIVATE', 'ACTIVATED', ...Array(8).fill('BUY')]);
    expect(products.filter((p) => p.activated)).toHaveLength(1);
    expect(calls).toEqual(['activatePhoto 1']);
    expect(home.picture).toBe(1);
    expect(await stored('products')).toEqual(products);
    // and back again
    logic.activate(0);
    expect(products.map(controlFor).slice(0, 2)).toEqual(['ACTIVATED', 'ACTIVATE']);
  });

  it('takes no tap on a row in the moment after BUY changed its control: a double tap buys, and only buys', async () => {
    jest.useFakeTimers();
    try {
      const { logic, calls, products } = shopWith(500);
      logic.buy(1);
      // the second tap of a double tap, landing on the ACTIVATE button that just took BUY's place
      jest.advanceTimersByTime(120);
      logic.activate(1);
      expect(products.map(controlFor).slice(0, 2)).toEqual(['ACTIVATED', 'ACTIVATE']);
      expect(calls).toEqual(['substract -100']);
      // and the row shows that its control is not ready yet
      expect(logic.state.settling.slice(0, 3)).toEqual([false, true, false]);
      // Together with the 120 ms above this reaches the end of the wait exactly, when the row must
      // already take taps again.
      jest.advanceTimersByTime(SETTLE_AFTER_CHANGE_MS - 120);
      expect(logic.state.settling[1]).toBe(false);
      logic.activate(1);
      expect(products.map(controlFor).slice(0, 2)).toEqual(['ACTIVATE', 'ACTIVATED']);
      expect(calls).toEqual(['substract -100', 'activatePhoto 1']);
    } finally {
      // In a finally block, so that a failed expectation cannot leave fake timers on for the tests
      // after it.
      jest.useRealTimers();
    }
  });

  // Entry 0 must keep the picture: the bought check has to come before the old mark is cleared.
  it('refuses an entry that is not bought: no picture change, no write', async () => {
    const { logic, calls, products } = shopWith(0);
    logic.activate(4);
    expect(products[4].activated).toBe(false);
    expect(products[0].activated).toBe(true);
    expect(calls).toEqual([]);
    expect(await stored('products')).toBeNull();
  });
});

// 999 and 1000 sit on either side of the first comma, and 1234567 needs two.
describe('formatPrice', () => {
  it.each([
    [0, '0'],
    [100, '100'],
    [999, '999'],
    [1000, '1,000'],
    [15000, '15,000'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
  ])('%i shows as %s', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });
});

describe('the 500 tile', () => {
  // Both values are read after each call, because the strip and the offset have to change together
  // in either direction.
  it('sinks by 3 and loses its strip while held, and comes back on release', () => {
    const { logic } = shopWith(80);
    logic.holdTile(true);
    expect([logic.state.button, logic.state.pressOffset]).toEqual([0, 3]);
    logic.holdTile(false);
    expect([logic.state.button, logic.state.pressOffset]).toEqual([82, 0]);
  });
});
