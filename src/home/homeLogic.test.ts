/*
 * Exercises HomeLogic without a screen: the helper home builds one over fakes, attaches the bars,
 * opens it with a launch link and returns the recorded effects. Most checks compare two things,
 * the live user record, which is changed in place, and the copies taken at each save, because the
 * header's count runs on timers while saves must already hold the final total. The menu is left
 * for each test to attach, since room links wait for it. Fake timers let the tests stop in the
 * middle of a count.
 */
import { seedProducts, type PendingLoss, type UserRecord } from '../app/records';
import { roomPlayer, testUser } from '../testing/players';
import { identity } from '../app/identity';
import { HomeLogic, type HomeBars } from './homeLogic';

const bob = roomPlayer('bob', 'BOB', { points: 5, difficulty: 2 });

/** A Home screen's logic over a fake outside world: saves, links, screens and bars are recorded. */
function home(record: Partial<UserRecord> = {}, link = 'ios', pendingLoss: PendingLoss | null = null) {
  // This same object goes to HomeLogic and back to the test, so a check on user sees the live
  // record, while saved holds copies that later changes cannot alter.
  const user: UserRecord = testUser({ name: 'ANA', ...record });
  const saved: UserRecord[] = [];
  const savedProducts: unknown[] = [];
  const forgetMatch = jest.fn();
  const opened: string[] = [];
  let linkListener: ((url: string) => void) | null = null;
  const bars: HomeBars & { moves: string[] } = {
    moves: [],
    slideIn: () => {
      bars.moves.push('in');
      return true;
    },
    slideOut: () => {
      bars.moves.push('out');
    },
  };
  const logic = new HomeLogic({
    user,
    products: seedProducts(),
    profiles: [1, 2, 3],
    openGame: () => opened.push('Game'),
    openTraining: () => opened.push('TrainingMode'),
    // Holds the one listener so that link() can deliver an address later. The returned function
    // clears it, after which link() does nothing.
    listenForLinks: (listener) => {
      linkListener = listener;
      return () => (linkListener = null);
    },
    // a save serialises the record as it stands at that moment
    saveUser: (record) => saved.push(JSON.parse(JSON.stringify(record))),
    pendingLoss,
    forgetMatch,
    saveProducts: (products) => savedProducts.push(JSON.parse(JSON.stringify(products))),
  });
  // The bars are attached before open, the menu not at all, so a launch link meets a screen whose
  // menu is still missing.
  logic.attachBars(bars);
  const rooms: string[] = [];
  const menu = { navgateDirectRoom: (key: string) => rooms.push(key) };
  logic.open(link);
  return {
    user,
    logic,
    saved,
    savedProducts,
    opened,
    bars,
    rooms,
    menu,
    forgetMatch,
    link: (url: string) => linkListener?.(url),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('saves while the header counts', () => {
  it('stores the final total of a purchase at once and shows it in five 10 ms steps', () => {
    const { logic, saved, user } = home({ notes: 700 });
    // Despite the name the amount is added with its sign: -500 takes 500 away, and 50 in a later
    // test adds 50.
    logic.shopSubstraction(-500);
    expect(saved.map((r) => r.notes)).toEqual([200]);
    // Subscribing after the call is early enough, because the first step comes from a timer. The
    // 500 is split into five steps of 100, from 600 down to 200.
    const shown: number[] = [];
    logic.subscribe(() => shown.push(logic.state.notes));
    // 10 ms more than the five steps need, so a step too many would show up in the list.
    jest.advanceTimersByTime(60);
    expect(shown).toEqual([600, 500, 400, 300, 200]);
    expect(user.notes).toBe(200);
  });

  it('stores the total being counted towards whatever is saved meanwhile, and the sum of overlapping changes', () => {
    const { logic, saved, user } = home({ notes: 700 });
    logic.shopSubstraction(-100);
    jest.advanceTimersByTime(20);
    // Comes while the first count is still running. The new target builds on the old target, not
    // on the number shown: 700 - 100 = 600, then 600 - 500 = 100.
    logic.shopSubstraction(-500);
    jest.advanceTimersByTime(10);
    // Saving a portrait or a level in the middle of the count has to store 100, the total aimed
    // at; storing the number on display would give the player notes already spent.
    logic.activatePhoto(1);
    logic.pickLevel(2);
    expect(saved.map((r) => [r.notes, r.profilePictureIndex, r.difficulty])).toEqual([
      [600, 0, 0],
      [100, 0, 0],
      [100, 1, 0],
      [100, 1, 2],
    ]);
    jest.advanceTimersByTime(100);
    expect(user.notes).toBe(100);
    expect(logic.state).toMatchObject({ notes: 100, profilePictureIndex: 1, difficulty: 2, level: false });
  });

  it('completes a count still running when the screen closes, so the live total is never left half-way', () => {
    const { logic, user } = home({ notes: 300 });
    logic.shopSubstraction(50);
    // Stops the count part of the way from 300 to 350, so close has something left to finish.
    jest.advanceTimersByTime(20);
    logic.close();
    expect(user.notes).toBe(350);
    // No timer may outlive the screen, or it would go on changing the state after close.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('room links', () => {
  it.each([
    // what the link meets, and when its room opens
    { name: 'ANA', menuThere: true, joinedAt: 'once' },
    { name: 'ANA', menuThere: false, joinedAt: 'menu' },
    { name: '', menuThere: true, joinedAt: 'name' },
  ])(
    'a launch link for $name with the menu there=$menuThere opens its room at: $joinedAt',
    ({ name, menuThere, joinedAt }) => {
      // home has already called open with the link when it returns, so even in the first case the
      // room opens on attaching the menu, not before.
      const { logic, rooms, menu } = home({ name }, 'https://play.example/?roomName=K7');
      if (menuThere) logic.attachMenu(menu);
      // Only a named player with a menu joins at this point. The other two rows are still empty
      // here and get their room from the step that follows, attachMenu or enterName.
      expect(rooms).toEqual(joinedAt === 'once' ? ['K7'] : []);
      if (!menuThere) logic.attachMenu(menu);
      if (name === '') logic.enterName('LEA');
      expect(rooms).toEqual(['K7']);
    },
  );

  it('keeps a link that comes during training and opens its room when the menu is back', () => {
    const { logic, rooms, menu, link, opened } = home();
    logic.attachMenu(menu);
    logic.navigateTraining();
    expect(opened).toEqual(['TrainingMode']);
    // Stands for the menu leaving the screen during training: from here the link has nowhere to go
    // and has to be kept.
    logic.attachMenu(null);
    link('tonalo://room?roomName=Z9');
    expect(rooms).toEqual([]);
    logic.showMenu();
    logic.attachMenu(menu);
    expect(rooms).toEqual(['Z9']);
  });

  it.each(['https://play.example/?roomName=', 'https://play.example/?other=1', 'ios'])('ignores %s', (url) => {
    const { logic, rooms, menu, link } = home();
    logic.attachMenu(menu);
    link(url);
    // Attaching again would deliver a link that had been kept by mistake, so this also shows that
    // nothing was stored.
    logic.attachMenu(menu);
    expect(rooms).toEqual([]);
  });
});

describe('opening', () => {
  // The first name adds 20000 to the 80 notes a test user starts with and saves once. The second
  // differs in case and lacks the outer letters, so it changes nothing and saves nothing.
  it.each([
    ['xquelmostx', 20080, 1],
    ['QUELMOST', 80, 0],
  ])('a stored name %j starts with %i notes and %i save(s)', (name, notes, saves) => {
    const { logic, saved } = home({ name });
    expect(logic.state.notes).toBe(notes);
    expect(saved).toHaveLength(saves);
  });

  it('asks a new player for a name and takes the accepted one', () => {
    const { logic, saved } = home({ name: '' });
    expect(logic.state.input).toBe(true);
    logic.enterName('LÉA');
    expect(logic.state).toMatchObject({ input: false, name: 'LÉA' });
    expect(saved.map((r) => r.name)).toEqual(['LÉA']);
  });
});

describe('a match left unfinished by the last run (a reload, a closed tab, a killed app)', () => {
  const opponent = roomPlayer('bob', 'BOB', { rank: 1200, difficulty: 2 });
  // Replaces only the online counts and keeps the test user's other game results.
  const results = (wins: number, loses: number) => ({ games: { ...testUser().games, onlineMode: { wins, loses } } });

  // The live counts, 3 and 1, equal those stored when the match began, which shows that no result
  // was booked since. The 0.24 is the expected score against a rating 200 higher, 1 / (1 +
  // 10^(200/400)), and 992.8 is rounded to 993.
  it('is booked at start as the loss a quit books, saved, and forgotten', () => {
    const { logic, user, saved, forgetMatch } = home({ rank: 1000, ...results(3, 1) }, 'ios', {
      opponent,
      wins: 3,
      loses: 1,
    });
    // the rating rule against the stored opponent's 1200: 1000 - 30 * 0.24 = 992.8
    expect(user).toMatchObject({ rank: 993, notes: 80, games: { onlineMode: { wins: 3, loses: 2 } } });
    expect(logic.state.notes).toBe(80);
    expect(saved).toEqual([expect.objectContaining({ rank: 993 })]);
    expect(forgetMatch).toHaveBeenCalledTimes(1);
  });

  // The live record has 2 losses against the stored 1, so the result is already in. Booking again
  // would cost rating twice; the stored match still has to be cleared, or it would be looked at on
  // the next start.
  it('that was already booked (the counts moved since it began) is only forgotten', () => {
    const { user, saved, forgetMatch } = home({ rank: 985, ...results(3, 2) }, 'ios', { opponent, wins: 3, loses: 1 });
    expect(user).toMatchObject({ rank: 985, games: { onlineMode: { wins: 3, loses: 2 } } });
    expect(saved).toEqual([]);
    expect(forgetMatch).toHaveBeenCalledTimes(1);
  });

  it('none: nothing is booked or written', () => {
    const { user, saved, forgetMatch } = home({ rank: 1000 });
    expect(user.rank).toBe(1000);
    expect(saved).toEqual([]);
    expect(forgetMatch).not.toHaveBeenCalled();
  });
});

it('books a match result on the live record, redraws and saves it', () => {
  const { logic, user, saved } = home();
  logic.navigateGame();
  logic.onlineWin(true, bob);
  expect(user).toMatchObject({ rank: 1015, notes: 110, games: { onlineMode: { wins: 1, loses: 0 } } });
  // The win adds 30 notes to the starting 80, and the state shows them at once: no timer is
  // advanced here.
  expect(logic.state.notes).toBe(110);
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatchObject({ rank: 1015, notes: 110 });
});

it('hands the match the live objects and its result callback, and hides the menu', () => {
  const received: unknown[] = [];
  const user = testUser();
  const products = seedProducts();
  // Built without home, and without the pending loss, forgetMatch and saveProducts, which are
  // therefore optional.
  const logic = new HomeLogic({
    user,
    products,
    profiles: [7],
    openGame: (params) => received.push(params),
    openTraining: () => undefined,
    saveUser: () => undefined,
    listenForLinks: () => () => undefined,
  });
  logic.navigateGame('me-1', undefined, true);
  expect(logic.state.menu).toBe(false);
  // Functions are compared by identity, so onFinish has to be the very function that
  // logic.onlineWin gives on each read, not a new wrapper.
  expect(received).toEqual([
    { user, profilePics: [7], onFinish: logic.onlineWin, socket: undefined, id: 'me-1', privateGame: true, products },
  ]);
  // toEqual would accept a copy; the match has to receive the same record, so that its changes are
  // the ones Home saves.
  expect((received[0] as { user: unknown }).user).toBe(user);
});

it("the menu's exit closes the level picker, the shop and the card but not the name prompt or the tutorial", () => {
  const { logic, bars } = home({ name: '' });
  logic.openLevelPicker();
  logic.openShop(0);
  logic.openProfile();
  logic.openTutorial();
  // false means leaving the menu and slides the bars out; true, below, brings them back in. The
  // name prompt is open because the player has no name yet.
  logic.hideOnNavigate(false);
  expect(logic.state).toMatchObject({ level: false, shop: false, profile: false, input: true, tutorial: true });
  logic.hideOnNavigate(true);
  expect(bars.moves).toEqual(['out', 'in']);
});

describe('a profile moved in from another phone', () => {
  it('replaces the live record and catalogue in place, saves both and takes the new identity', async () => {
    const { user, logic, saved, savedProducts } = home({ name: '' });
    const products = seedProducts();
    // Taken before the move so that the toBe check below can tell an update in place from a new
    // array.
    const liveProducts = logic.products;
    const moved = {
      ...testUser({ name: 'CLARA', notes: 640, profilePictureIndex: 1, difficulty: 2 }),
      games: { ...testUser().games, onlineMode: { wins: 7, loses: 3 } },
    };
    // An old phone's catalogue: BRAHMS bought and worn; an entry it lacks comes from the seed.
    const catalogue = products.map((p, i) => ({ ...p, bought: i <= 1, activated: i === 1 })).slice(0, 9);
    logic.movedIn({
      secret: 'S'.repeat(43),
      user: moved,
      products: catalogue,
      standing: { place: 3, of: 40, rating: 1090, provisional: false, games: 12 },
    });
    // Other objects, such as a match, may hold these references, so the move has to overwrite
    // their contents and leave the objects themselves in place.
    expect(logic.user).toBe(user);
    expect(user).toMatchObject({ name: 'CLARA', notes: 640, profilePictureIndex: 1, difficulty: 2 });
    expect(user.games.onlineMode).toEqual({ wins: 7, loses: 3 });
    expect(logic.products).toBe(liveProducts);
    expect(liveProducts.map((p) => p.activated)).toEqual(products.map((_, i) => i === 1));
    expect(liveProducts[9]).toEqual(products[9]);
    expect(logic.state).toMatchObject({ input: false, name: 'CLARA', notes: 640, profilePictureIndex: 1 });
    expect(logic.state.standing).toMatchObject({ place: 3 });
    // Only the last save is checked, as it has to hold the complete moved record.
    expect(saved.at(-1)).toMatchObject({ name: 'CLARA', notes: 640 });
    expect(savedProducts).toHaveLength(1);
    expect(identity.args()).toEqual(['S'.repeat(43)]);
  });

  it('keeps the prompt open for a record without a usable name', () => {
    const { logic } = home({ name: '' });
    // An empty name, no products and no standing are accepted without an error, but the prompt
    // stays, because the player still has no name to go by.
    logic.movedIn({ secret: 'S'.repeat(43), user: { name: '' }, products: [], standing: null });
    expect(logic.state.input).toBe(true);
  });
});
