/*
 * Renders the Home screen with a fake navigation, fake services and a fake clock, then presses its
 * controls by label as a player would. The user record is lodged under a key and the screen takes
 * the same object back, so tests can check the live record directly beside what is drawn and what
 * reaches AsyncStorage. Timed steps happen only when a test advances the clock, while storage and
 * service answers arrive through promises. Link events and room connections are captured in module
 * variables, which the room link tests use to send links in and read joins out.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import HomeScreen from './HomeScreen';
import { seedProducts, seedUser, type UserRecord } from '../app/records';
import { liveRecords } from '../app/handOver';
import { matchHandOvers } from '../online/matchHandOver';
import { FakeConnection } from '../testing/fakeConnection';
import { roomPlayer } from '../testing/players';

// Jest lifts these calls above the imports, so each factory requires its mock inside itself
// instead of using an imported name.
jest.mock('../art', () => require('../testing/mocks').artMock());
jest.mock('../animation/lottie', () => ({ LottiePlayer: () => null }));
jest.mock('react-native-animatable', () => require('../testing/mocks').animatableMock());
// Jest runs no bundler chunks: the prompt's on-demand look-alike data comes from a plain require.
jest.mock('../rules/loadNameSkeleton', () => ({
  // The promise keeps the loader asynchronous, as its callers expect; a test that needs the data
  // has to let microtasks run first.
  loadNameSkeleton: () => Promise.resolve(require('../rules/nameSkeleton').skeleton),
}));

// The link events' listener and the private room dialog's connections, newest last.
let linkListener: ((url: string) => void) | null = null;
const connections: FakeConnection[] = [];
const services = {
  listenForLinks: (listener: (url: string) => void) => {
    // The no-op returned next leaves this variable set after an unmount, so it holds the listener
    // of the screen that subscribed last.
    linkListener = listener;
    return () => undefined;
  },
  connect: () => {
    const connection = new FakeConnection();
    connections.push(connection);
    return connection;
  },
  // A fixed standing, from which the own card's rank line is built: place 12 of 3456 reads "#12 OF
  // 3,456".
  fetchStanding: async () => ({ place: 12, of: 3456, rating: 1043, provisional: false, games: 14 }),
};

/**
 * The default link carries no roomName, so tests that are not about rooms start on the plain menu.
 */
function open(user: UserRecord, link = 'ios') {
  // addListener has to return a function, because the screen's effect hands it to React as its
  // cleanup. Focus never fires by itself here; a test that needs it calls the registered listener.
  const navigation = { navigate: jest.fn(), addListener: jest.fn(() => () => undefined) };
  const products = seedProducts();
  render(
    <HomeScreen
      navigation={navigation as never}
      route={{ key: 'First', name: 'First', params: { record: liveRecords.lodge(user), products, link } } as never}
      services={services}
    />,
  );
  return { navigation, products };
}

async function storedUser(): Promise<UserRecord> {
  // the in-memory store settles in microtasks; no clock is needed
  for (let i = 0; i < 5; i++) await Promise.resolve();
  // With nothing stored, getItem gives null and JSON.parse(null) is null too, so reading a field
  // of the result throws and the test fails.
  return JSON.parse((await AsyncStorage.getItem('user')) as string);
}

beforeEach(async () => {
  // Switched before any render, so that timers the screen starts land on the fake clock.
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('HomeScreen', () => {
  it('asks a new player for a name, refuses the two bad ones, and shows and stores an accepted one in capitals', async () => {
    const user = seedUser();
    open(user);
    expect(screen.getByText("What's Your Musician Name?")).toBeTruthy();
    fireEvent.press(screen.getByLabelText('JOIN'));
    expect(screen.getByText('Please fill the field above')).toBeTruthy();
    // Fourteen characters counting the space, one more than the 13 a name may have.
    fireEvent.changeText(screen.getByLabelText('Musician name'), 'fourteen chars');
    fireEvent.press(screen.getByLabelText('JOIN'));
    expect(screen.getByText('Name is too long')).toBeTruthy();
    // Refused tries leave the live record as it was; only an accepted name is written to it.
    expect(user.name).toBe('');
    fireEvent.changeText(screen.getByLabelText('Musician name'), 'léa');
    fireEvent.press(screen.getByLabelText('JOIN'));
    expect(screen.queryByText("What's Your Musician Name?")).toBeNull();
    expect(screen.getByText('LÉA')).toBeTruthy();
    expect((await storedUser()).name).toBe('LÉA');
  });

  // The escapes mix Cyrillic capitals that look like Latin T, O and B with real Latin letters, or
  // add characters that draw nothing alone. A plain string comparison would let them through, so
  // these names need the look-alike data.
  it.each([
    ['the bot', 'tonalo bot'],
    ['the bot in Cyrillic and Latin letters mixed', '\u0422\u041ENAL\u041E \u0412\u041E\u0422'],
    ['the bot with a zero-width space', 'TONALO\u200B BOT'],
    ['only combining marks', '\u0301\u0302'],
  ])('the prompt refuses a name that passes for %s, with the bad-name message', async (_label, name) => {
    open(seedUser());
    // the look-alike data comes with the prompt
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    fireEvent.changeText(screen.getByLabelText('Musician name'), name);
    fireEvent.press(screen.getByLabelText('JOIN'));
    expect(screen.getByText('Please fill the field above')).toBeTruthy();
    // The message alone would not prove a refusal; the prompt must still be open as well.
    expect(screen.getByText("What's Your Musician Name?")).toBeTruthy();
  });

  it.each([
    ['the bot', 'TONALO BOT'],
    ['spaces only', '   '],
    ['control characters only', '\u0007\u0008'],
    ['more than 13 units', 'A'.repeat(14)],
  ])('asks for a name at start when the stored one, cleaned, is %s', (_label, name) => {
    // The name goes straight into the record, past the prompt's own checks, so this covers what
    // the screen decides about a name that is already stored.
    open({ ...seedUser(), name });
    expect(screen.getByText("What's Your Musician Name?")).toBeTruthy();
  });

  it('shows a stored name with a direction override without it, and does not rewrite it', async () => {
    // U+202E makes the text after it run right to left. The screen drops it when drawing the name,
    // and the last check shows that the record keeps it.
    const user = { ...seedUser(), name: '\u202EANA' };
    open(user);
    expect(screen.queryByText("What's Your Musician Name?")).toBeNull();
    expect(screen.getByText('ANA')).toBeTruthy();
    expect(user.name).toBe('\u202EANA');
  });

  it('stores a level picked in the level picker and shows its name on the badge', async () => {
    const user = { ...seedUser(), name: 'ANA' };
    open(user);
    expect(screen.queryByText("What's Your Musician Name?")).toBeNull();
    // The badge is labelled with the current level, so pressing EASY opens the picker, and MEDIUM
    // is then a choice inside it, stored as index 1.
    fireEvent.press(screen.getByLabelText('EASY'));
    fireEvent.press(screen.getByLabelText('MEDIUM'));
    expect(user.difficulty).toBe(1);
    expect(screen.getByText('MEDIUM')).toBeTruthy();
    // HARD is looked for because only the picker shows it; MEDIUM is on the badge now and would be
    // found with the picker closed too.
    expect(screen.queryByLabelText('HARD')).toBeNull();
    expect((await storedUser()).difficulty).toBe(1);
  });

  it('closes the level picker without a change on a tap outside the badges', () => {
    const user = { ...seedUser(), name: 'ANA' };
    open(user);
    fireEvent.press(screen.getByLabelText('EASY'));
    // More than one element may answer to "close", so the first match is taken.
    fireEvent.press(screen.getAllByLabelText('close')[0]);
    expect(screen.queryByLabelText('MEDIUM')).toBeNull();
    expect(user.difficulty).toBe(0);
  });

  it("opens the player's own card, whose edit control opens the name prompt above it", async () => {
    const user = { ...seedUser(), name: 'ANA' };
    open(user);
    // The header's portrait and name form one button, labelled with the shown name.
    fireEvent.press(screen.getByLabelText('ANA'));
    expect(screen.getByText('BACH')).toBeTruthy();
    expect(screen.getByText('1000')).toBeTruthy();
    // The server's worldwide place, once it has answered.
    expect(await screen.findByText('WORLWIDE RANK : #12 OF 3,456')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('edit name'));
    fireEvent.changeText(screen.getByLabelText('Musician name'), 'bob');
    fireEvent.press(screen.getByLabelText('JOIN'));
    expect(screen.getByText('Rank Points:')).toBeTruthy();
    // The new name may stand both in the header and on the card, where a single-match query would
    // throw.
    expect(screen.getAllByText('BOB').length).toBeGreaterThan(0);
  });

  it("opens the progress view from the own card's STATS control, above the card, which stays when it closes", async () => {
    const user = { ...seedUser(), name: 'ANA' };
    open(user);
    fireEvent.press(screen.getByLabelText('ANA'));
    fireEvent.press(screen.getByRole('button', { name: 'STATS' }));
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(screen.getByText('NO ANSWERS YET')).toBeTruthy();
    // Scoped to the progress view, since the card beneath it can be closed too and the wrong
    // control might be pressed.
    fireEvent.press(within(screen.getByTestId('stats')).getByRole('button', { name: 'close' }));
    expect(screen.queryByText('NO ANSWERS YET')).toBeNull();
    expect(screen.getByText('Rank Points:')).toBeTruthy();
  });

  it('grants the name gift once per start and stores the new total', async () => {
    const user = { ...seedUser(), name: 'xquelmostx' };
    open(user);
    // No press comes before this: opening the screen grants the gift. The checks then follow the
    // same total from the live record to the header to storage.
    expect(user.notes).toBe(20080);
    expect(screen.getByText('20080')).toBeTruthy();
    expect((await storedUser()).notes).toBe(20080);
  });

  it('opens training 500 ms after the training button, with the live record', () => {
    const user = { ...seedUser(), name: 'ANA' };
    const { navigation } = open(user);
    fireEvent.press(screen.getByLabelText('TRAINING'));
    // One millisecond short of the delay, then the last one, which pins the opening to exactly 500
    // ms: a shorter delay fails the first check and a longer one the second.
    act(() => jest.advanceTimersByTime(499));
    expect(navigation.navigate).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.navigate).toHaveBeenCalledWith('TrainingMode', { record: expect.any(String) });
    // toBe compares identity: the key must lead back to the very object the Home screen holds, not
    // to a copy, or changes made in training would be lost to it.
    expect(liveRecords.take(navigation.navigate.mock.calls[0][1].record)).toBe(user);
    expect(screen.queryByLabelText('TRAINING')).toBeNull();
  });

  it('opens a match with plain params: the live record and the result callback go by key', () => {
    const user = { ...seedUser(), name: 'ANA' };
    const { navigation, products } = open(user);
    fireEvent.press(screen.getByLabelText('PLAY ONLINE'));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByLabelText('1 VS 1 ONLINE'));
    act(() => jest.advanceTimersByTime(2000));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    const [screenName, params] = navigation.navigate.mock.calls[0];
    expect(screenName).toBe('Game');
    // Nothing in them but data: they survive a structured copy unchanged.
    expect(structuredClone(params)).toEqual(params);
    expect(params).toMatchObject({ products, profilePics: expect.any(Array) });
    expect(liveRecords.take(params.record)).toBe(user);
    // Functions cannot travel in plain params, so the callback is fetched from the hand-over by
    // its key, as the receiving screen would do.
    const { onFinish } = matchHandOvers.take(params.match);
    // The callback handed over is the Home screen's own: a win reaches the live record.
    act(() => onFinish(true, roomPlayer('bob-2', 'BOB')));
    expect(user.games.onlineMode.wins).toBe(1);
  });

  it('pages through the tutorial and closes it past the last page', () => {
    open({ ...seedUser(), name: 'ANA' });
    fireEvent.press(screen.getByLabelText('TUTORIAL'));
    expect(screen.getByLabelText('tutorial page 1')).toBeTruthy();
    for (let page = 2; page <= 5; page++) {
      fireEvent.press(screen.getByLabelText('NEXT'));
      expect(screen.getByLabelText(`tutorial page ${page}`)).toBeTruthy();
    }
    // From page 5 PREV leads to 4, the first NEXT back to 5, and the second goes past the end and
    // closes the tutorial.
    fireEvent.press(screen.getByLabelText('PREV'));
    expect(screen.getByLabelText('tutorial page 4')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('NEXT'));
    fireEvent.press(screen.getByLabelText('NEXT'));
    expect(screen.queryByLabelText(/tutorial page/)).toBeNull();
  });

  it('closes the tutorial with PREV on its first page, and reopens it on the first page', () => {
    open({ ...seedUser(), name: 'ANA' });
    fireEvent.press(screen.getByLabelText('TUTORIAL'));
    fireEvent.press(screen.getByLabelText('NEXT'));
    fireEvent.press(screen.getByLabelText('NEXT'));
    // Two NEXT presses reached page 3, so the first two PREV presses return to page 1 and the
    // third closes it.
    fireEvent.press(screen.getByLabelText('PREV'));
    fireEvent.press(screen.getByLabelText('PREV'));
    fireEvent.press(screen.getByLabelText('PREV'));
    expect(screen.queryByLabelText(/tutorial page/)).toBeNull();
    fireEvent.press(screen.getByLabelText('TUTORIAL'));
    expect(screen.getByLabelText('tutorial page 1')).toBeTruthy();
  });

  it('stores the total the header counts towards, whatever is saved while it still counts', async () => {
    const user = { ...seedUser(), name: 'ANA', notes: 700 };
    const { products } = open(user);
    // The screen holds this same array, so marking the entry before the shop opens lets that
    // composer be activated without a purchase.
    products[5].bought = true;
    fireEvent.press(screen.getByLabelText('shop'));
    fireEvent.press(screen.getByLabelText('composers'));
    // two purchases and an activation inside the 50 ms in which the first one is counted
    fireEvent.press(screen.getByLabelText('BUY BRAHMS'));
    act(() => jest.advanceTimersByTime(20));
    fireEvent.press(screen.getByLabelText('BUY HAYDN'));
    act(() => jest.advanceTimersByTime(10));
    // Only 30 ms have passed, so the header is still counting, yet the stored total is already the
    // final one: 700 less both purchases is 100. Waiting for storage uses microtasks and does not
    // move the fake clock.
    expect((await storedUser()).notes).toBe(100);
    fireEvent.press(screen.getByLabelText('ACTIVATE CHOPIN'));
    // Activating a picture saves the whole record again, and that save must not put a half-counted
    // total over the 100.
    expect(await storedUser()).toMatchObject({ notes: 100, profilePictureIndex: 5 });
    act(() => jest.advanceTimersByTime(100));
    expect(user.notes).toBe(100);
    // the header, drawn behind the shop (which hides it from screen readers meanwhile)
    const header = screen.getByLabelText('100 notes', { includeHiddenElements: true });
    expect(within(header).getByText('100', { includeHiddenElements: true })).toBeTruthy();
  });

  describe('room links', () => {
    // A function rather than a value, because connections are added while a test runs and each
    // check needs the joins sent up to that moment.
    const joins = () =>
      connections.flatMap((c) => c.sentAs('joinPrivateRoom')) as { roomName: string; user: UserRecord }[];
    beforeEach(() => {
      // Emptied in place, since the connect service pushes into this same array. Connections left
      // by an earlier test would otherwise count as joins here.
      connections.length = 0;
    });

    it('opens the room of the launch link straight away for a named player', () => {
      open({ ...seedUser(), name: 'ANA' }, 'http://127.0.0.1:8080/?roomName=K7QXTM');
      expect(joins().map((j) => j.roomName)).toEqual(['K7QXTM']);
      expect(screen.getByText('Would you like to join or create a new room?')).toBeTruthy();
    });

    it('lets a new player give a name before the room of the link is joined', () => {
      open(seedUser(), 'http://127.0.0.1:8080/?roomName=K7QXTM');
      // While the name prompt is open nothing may be sent, or the room would receive a player
      // without a name.
      expect(joins()).toEqual([]);
      fireEvent.changeText(screen.getByLabelText('Musician name'), 'lea');
      fireEvent.press(screen.getByLabelText('JOIN'));
      expect(joins()).toHaveLength(1);
      expect(joins()[0]).toMatchObject({ roomName: 'K7QXTM', user: { name: 'LEA' } });
    });

    it('keeps a link that comes during training and opens its room when the menu is back', () => {
      const { navigation } = open({ ...seedUser(), name: 'ANA' });
      // Picks the focus listener out of the recorded addListener calls; calling it later stands
      // for the navigator returning to this screen.
      const focus = (navigation.addListener.mock.calls as unknown as [string, () => void][]).find(
        ([event]) => event === 'focus',
      )![1];
      fireEvent.press(screen.getByLabelText('TRAINING'));
      // The full delay passes first, so the link below arrives once training has been opened and
      // the menu is gone.
      act(() => jest.advanceTimersByTime(500));
      act(() => linkListener!('tonalo://room?roomName=Z9'));
      expect(joins()).toEqual([]);
      // Focus brings the menu back, and the kept link is used then, without being sent a second
      // time.
      act(() => focus());
      expect(joins().map((j) => j.roomName)).toEqual(['Z9']);
    });

    it('ignores a link without a room', () => {
      open({ ...seedUser(), name: 'ANA' }, 'http://127.0.0.1:8080/?roomName=');
      act(() => linkListener!('http://127.0.0.1:8080/?other=1'));
      // Checks the connections themselves and not just the joins: neither a parameter without a
      // value nor a link lacking it may even open one.
      expect(connections).toEqual([]);
    });
  });
});
