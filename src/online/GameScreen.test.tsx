/*
 * Renders the whole game screen and plays matches on it with a fake connection and a fake clock. A
 * test calls open, which returns helpers that send server events, move the clock and reach the
 * mocks; start then brings the search to a match. What follows is checked through the text,
 * buttons and locks on screen, and through what the connection and callbacks received. The back
 * handlers sit in one array shared by the tests, so it is emptied before each.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { seedProducts, type UserRecord } from '../app/records';
import { liveRecords } from '../app/handOver';
import { matchHandOvers } from './matchHandOver';
import { FakeConnection, type ServerEvent } from '../testing/fakeConnection';
import { roomPlayer, testUser } from '../testing/players';
import GameScreen from './GameScreen';
import { KeyboardLogic } from '../core/keyboardLogic';
import { SoundBank } from '../core/SoundBank';
import { TIPS } from './LoadingScreen';
import {
  FIRST_LEAD_IN_AFTER_START_MS,
  MATCH_LEAD_IN_MS,
  NEXT_LEAD_IN_AFTER_RESULT_MS,
  NOTE_AFTER_START_MS,
} from '../rules/timeline';

// Jest lifts these mock calls above the imports, so the factories load their helpers with require
// instead of using an imported name.
jest.mock('../art', () => require('../testing/mocks').artMock());
jest.mock('../animation/lottie', () => ({ LottiePlayer: () => null }));
// The back action's handlers, newest last, as the platform module keeps them.
const mockBack: (() => boolean)[] = [];
// A lifted factory may name an outer variable only if it begins with "mock", so the prefix of
// mockBack has to stay. The array is first touched when a screen adds a handler, after it has been
// created.
jest.mock('../platform/back', () => ({
  addBackHandler: (handler: () => boolean) => {
    mockBack.push(handler);
    return () => mockBack.splice(mockBack.lastIndexOf(handler), 1);
  },
  refreshBackHistory: () => undefined,
  // Runs the callback at once, so nothing has to wait for a browser history to settle.
  settleHistory: (then: () => void) => then(),
}));
jest.mock('react-native-animatable', () => require('../testing/mocks').animatableMock());

const ME = 'me-1';
const BOB = 'bob-2';
/**
 * The rank 1234 is looked for later, on the player's card and in the result handed to onFinish.
 */
const bob = roomPlayer(BOB, 'BOB', {
  rank: 1234,
  difficulty: 2,
  profilePictureIndex: 3,
  games: { trainingMode: [], onlineMode: { wins: 7, loses: 2 } },
});

/** Presses the back action the way the platform does: newest handler first. */
function pressBack() {
  act(() => {
    // A handler that returns true has dealt with the press and ends the loop; false passes it to
    // the next older one.
    for (let i = mockBack.length - 1; i >= 0; i--) if (mockBack[i]()) return;
  });
}

/**
 * Renders the screen with its record and match lodged first, as the route carries what lodge
 * returns and not the objects themselves. The connections array grows by one per connect call,
 * which lets a test count the searches.
 */
function open(difficulty = 1) {
  const user: UserRecord = testUser({ difficulty });
  const connections: FakeConnection[] = [];
  const onFinish = jest.fn();
  const navigation = { goBack: jest.fn() };
  const sounds = { play: jest.fn(), playClock: jest.fn(), pauseClock: jest.fn() };
  const params = {
    record: liveRecords.lodge(user),
    match: matchHandOvers.lodge({ onFinish }),
    profilePics: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    products: seedProducts(),
  };
  const view = render(
    <GameScreen
      navigation={navigation as never}
      route={{ key: 'Game', name: 'Game', params } as never}
      matchOptions={{
        connect: () => {
          const connection = new FakeConnection();
          connections.push(connection);
          return connection;
        },
        sounds,
        popUp: jest.fn(),
      }}
    />,
  );
  // Looked up at each call, so after a second search the helpers talk to the new connection.
  const connection = () => connections[connections.length - 1];
  const server = (event: ServerEvent, payload?: unknown) => act(() => connection().receive(event, payload));
  const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // The id goes first, as it tells the screen which of the users is its own player. That player
  // stands second in the list here, so taking the first entry would be wrong. Note 4 is the E key.
  const start = () => {
    server('id', ME);
    server('start', { users: [bob, { ...bob, id: ME, name: 'ANNA', rank: 1000 }], note: 4 });
  };
  return { user, params, sounds, view, connections, connection, server, later, start, onFinish, navigation };
}

const locked = () => screen.queryByTestId('keyboard-lock') !== null;

beforeEach(() => {
  // The fake clock must be in place before the screen renders, or its timers would run on real
  // time.
  jest.useFakeTimers();
  mockBack.length = 0;
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('GameScreen', () => {
  it('searches on the loading screen, then shows the intro, the top row and a keyboard locked until the note', () => {
    const { later, start, connection } = open(1);
    expect(screen.getByText('MEDIUM')).toBeTruthy();
    expect(screen.getByText('TIP:')).toBeTruthy();
    expect(connection().sentAs('join')).toHaveLength(1);
    start();
    expect(screen.getByTestId('versus-intro')).toBeTruthy();
    later(1000);
    expect(screen.queryByText('TIP:')).toBeNull();
    expect(screen.getByRole('button', { name: /^ANNA, \d+ points?$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^BOB, \d+ points?$/ })).toBeTruthy();
    expect(locked()).toBe(true);
    later(3000);
    // 4000 ms have passed since the start, which is why the next step subtracts 4000. It stops 1
    // ms short of the note, to pin the unlocking to the exact millisecond.
    expect(screen.queryByTestId('versus-intro')).toBeNull();
    // up to the note
    later(NOTE_AFTER_START_MS - 4000 - 1);
    expect(locked()).toBe(true);
    later(1);
    expect(locked()).toBe(false);
    const key = screen.getAllByRole('button', { name: 'E' })[0];
    fireEvent(key, 'pressIn');
    fireEvent(key, 'pressOut');
    fireEvent.press(key);
    // The three touch events of one tap must add up to a single answer, and that answer locks the
    // keyboard again.
    expect(connection().answers).toEqual(['correct']);
    expect(locked()).toBe(true);
  });

  it("sounds a pressed key through the match's sounds and sets the keys at rest at each lead-in", () => {
    // A spy without a replacement still runs the real method, so both only count calls. The bank
    // has to stay silent because the match was given its own sounds.
    const bank = jest.spyOn(SoundBank, 'play');
    const reset = jest.spyOn(KeyboardLogic.prototype, 'resetColors');
    const { later, start, server, sounds } = open();
    start();
    later(FIRST_LEAD_IN_AFTER_START_MS - 1);
    expect(reset).not.toHaveBeenCalled();
    later(1);
    expect(reset).toHaveBeenCalledTimes(1);
    later(MATCH_LEAD_IN_MS);
    // Forgets the sounds played up to here, so that the check for 7, the G key, can only be met by
    // the tap.
    sounds.play.mockClear();
    const key = screen.getAllByRole('button', { name: 'G' })[0];
    fireEvent(key, 'pressIn');
    fireEvent(key, 'pressOut');
    fireEvent.press(key);
    expect(sounds.play).toHaveBeenCalledWith(7);
    expect(bank).not.toHaveBeenCalled();
    server('roundwinner', { winner: BOB, users: [bob], note: 2 });
    later(NEXT_LEAD_IN_AFTER_RESULT_MS);
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('lets go of its hand-over when the screen closes', () => {
    const { params, view } = open();
    expect(matchHandOvers.take(params.match)).toBeDefined();
    view.unmount();
    // Given a string, toThrow looks for it within the message, so the error has to name the
    // missing key.
    expect(() => matchHandOvers.take(params.match)).toThrow(params.match);
  });

  it("marks the server's bot in the intro and the top row, and no player", () => {
    const { server, later } = open(1);
    server('id', ME);
    const bot = { ...roomPlayer('bot:1', 'TONALO BOT'), bot: true as const };
    server('start', { users: [{ ...bob, id: ME, name: 'ANNA', rank: 1000 }, bot], note: 4 });
    // Exactly one tag in the whole tree also proves that ANNA has none. The second check comes
    // after 4000 ms, when the intro has gone, so it covers the top row.
    expect(screen.getAllByTestId('bot-tag')).toHaveLength(1);
    later(4000);
    expect(screen.getAllByTestId('bot-tag')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /^TONALO BOT \(BOT\), 0 points$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^ANNA, 0 points$/ })).toBeTruthy();
  });

  it('says what the search is doing, and shows a refusal of it as the server sent it', () => {
    const { server } = open();
    expect(screen.getByText('CONNECTING TO THE SERVER...')).toBeTruthy();
    server('id', ME);
    expect(screen.getByText('LOOKING FOR AN OPPONENT...')).toBeTruthy();
    server('joinErrorMessage', 'BAD PLAYER DATA');
    expect(screen.getByText('BAD PLAYER DATA')).toBeTruthy();
    expect(screen.getByText('GO BACK TO RETURN HOME')).toBeTruthy();
    expect(screen.queryByText('LOOKING FOR AN OPPONENT...')).toBeNull();
  });

  it("opens a tapped player's card, without composer name or edit control, and closes it", () => {
    const { later, start } = open();
    start();
    later(1000);
    fireEvent.press(screen.getByRole('button', { name: /^BOB, \d+ points?$/ }));
    expect(screen.getByText('Rank Points:')).toBeTruthy();
    expect(screen.getByText('1234')).toBeTruthy();
    expect(screen.queryByText('BACH')).toBeNull();
    expect(screen.queryByLabelText('edit name')).toBeNull();
    pressBack();
    expect(screen.queryByText('Rank Points:')).toBeNull();
  });

  it("asks before quitting a match in the name of the player's composer; leaving reports a loss", () => {
    const { later, start, view, navigation, onFinish } = open();
    start();
    later(NOTE_AFTER_START_MS + 500);
    // The first back press opens the question, the second closes it without leaving, and the third
    // asks again so that the exit button can be pressed.
    pressBack();
    expect(screen.getByText('BACH WOULD BE DISAPPOINTED.')).toBeTruthy();
    pressBack();
    expect(screen.queryByText('ARE YOU SURE YOU WANT TO QUIT?')).toBeNull();
    expect(navigation.goBack).not.toHaveBeenCalled();
    pressBack();
    fireEvent.press(screen.getByRole('button', { name: 'EXIT ANYWAY' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // The mocked goBack removes nothing, so the test unmounts the screen itself. The loss is then
    // reported with the opponent's record, and no back handler may be left behind.
    view.unmount();
    expect(onFinish).toHaveBeenCalledWith(false, expect.objectContaining({ id: BOB, rank: 1234 }));
    expect(mockBack).toHaveLength(0);
  });

  it('after a result, finding another game shows a new loading screen with a tip drawn anew', () => {
    // A random value of 0 leads to the first tip and 0.99 to TIPS[4], so a tip kept from the first
    // search would fail the later check.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    const { later, start, server, connections } = open();
    expect(screen.getByText(TIPS[0])).toBeTruthy();
    start();
    later(NOTE_AFTER_START_MS + 500);
    server('gamewinner', { winner: BOB });
    expect(screen.getByText('BOB WON THE GAME ')).toBeTruthy();
    random.mockReturnValue(0.99);
    fireEvent.press(screen.getByRole('button', { name: 'FIND ANOTHER GAME' }));
    expect(screen.queryByText('YOU LOST')).toBeNull();
    expect(screen.getByText(TIPS[4])).toBeTruthy();
    expect(connections).toHaveLength(2);
    expect(connections[0].closed).toBe(true);
    random.mockRestore();
  });
});

it('a blip shows "RECONNECTING..." over the match until the connection is back; another player\'s shows by name', () => {
  const { server, later, start, connection } = open();
  start();
  later(NOTE_AFTER_START_MS);
  server('playerAway', { id: BOB });
  expect(screen.getByText('BOB IS RECONNECTING...')).toBeTruthy();
  server('playerBack', { id: BOB });
  expect(screen.queryByText('BOB IS RECONNECTING...')).toBeNull();
  server('disconnect', 'transport close');
  expect(screen.getByText('RECONNECTING...')).toBeTruthy();
  // Set before the connect event, so that the screen finds the session marked as resumed when it
  // handles it; the match then goes on instead of ending in a loss.
  connection().recovered = true;
  server('connect');
  expect(screen.queryByText('RECONNECTING...')).toBeNull();
  expect(screen.queryByText('YOU LOST')).toBeNull();
});
