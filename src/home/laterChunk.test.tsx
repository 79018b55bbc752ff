/**
 * The later chunk held back: a tap on Home before it has arrived is kept and opens its screen
 * or dialog, whole, once the code is there; a fetch that fails tells the player and tries again.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import HomeScreen from './HomeScreen';
import { seedProducts, seedUser } from '../app/records';
import { liveRecords } from '../app/handOver';
import { FakeConnection } from '../testing/fakeConnection';
import { WAIT_NOTICE } from '../ui/WaitNotice';

jest.mock('../art', () => require('../testing/mocks').artMock());
jest.mock('../animation/lottie', () => ({ LottiePlayer: () => null }));
jest.mock('react-native-animatable', () => require('../testing/mocks').animatableMock());

// Every fetch of the chunk after the first, in order; the test settles each one. The first,
// the prefetch once the first screen is up (before the tests), fails: the link is down.
const mockFetches: { arrive: () => void; fail: () => void }[] = [];
let mockPrefetched = false;
jest.mock('./deferredParts', () => {
  const { deferred, deferredComponent, waitFor } = jest.requireActual('../platform/deferred');
  const laterModule = deferred(() => {
    if (!mockPrefetched) {
      mockPrefetched = true;
      return Promise.reject(new Error('offline'));
    }
    return new Promise((resolve, reject) =>
      mockFetches.push({
        arrive: () => resolve(jest.requireActual('./later')),
        fail: () => reject(new Error('offline')),
      }),
    );
  });
  return {
    laterModule,
    laterWait: waitFor(laterModule),
    later: (name: string) => deferredComponent(laterModule, (m: Record<string, never>) => m[name], name),
  };
});

const services = {
  listenForLinks: () => () => undefined,
  connect: () => new FakeConnection(),
  fetchStanding: async () => null,
};

function open() {
  const navigation = { navigate: jest.fn(), addListener: jest.fn(() => () => undefined) };
  const user = { ...seedUser(), name: 'ANA' };
  render(
    <HomeScreen
      navigation={navigation as never}
      route={
        {
          key: 'First',
          name: 'First',
          params: { record: liveRecords.lodge(user), products: seedProducts(), link: 'ios' },
        } as never
      }
      services={services}
    />,
  );
  return { navigation, user };
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

// One module registry for the file: the first test sees the chunk held back, the last sees it there.
const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
afterAll(() => log.mockRestore());

test('a tap on TRAINING before the chunk keeps the menu as it is; the profile tapped after it opens on arrival', async () => {
  const { navigation } = open();
  fireEvent.press(screen.getByLabelText('TRAINING'));
  act(() => jest.advanceTimersByTime(2000));
  // Nothing opened half drawn and the menu did not leave: the tap waits.
  expect(navigation.navigate).not.toHaveBeenCalled();
  expect(screen.getByLabelText('PLAY ONLINE')).toBeTruthy();
  expect(mockFetches).toHaveLength(1);

  // The first fetch fails: the player is told, and it is tried again a second later.
  mockFetches[0].fail();
  await settle();
  expect(screen.getByText(WAIT_NOTICE)).toBeTruthy();
  expect(log).toHaveBeenCalledWith('chunk error', expect.any(Error));
  act(() => jest.advanceTimersByTime(999));
  expect(mockFetches).toHaveLength(1);
  act(() => jest.advanceTimersByTime(1));
  expect(mockFetches).toHaveLength(2);

  // That one fails too; the next try would be 2 s later, but the player taps the profile
  // instead: it is tried at once, and the profile is what opens (training is dropped).
  mockFetches[1].fail();
  await settle();
  expect(screen.getByText(WAIT_NOTICE)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('ANA'));
  expect(mockFetches).toHaveLength(3);
  act(() => jest.advanceTimersByTime(5000));
  expect(mockFetches).toHaveLength(3);
  expect(screen.queryByText('Rank Points:')).toBeNull();
  mockFetches[2].arrive();
  await settle();
  expect(screen.queryByText(WAIT_NOTICE)).toBeNull();
  expect(screen.getByText('Rank Points:')).toBeTruthy();
  act(() => jest.advanceTimersByTime(2000));
  expect(navigation.navigate).not.toHaveBeenCalled();
});

test('once the chunk is there, a tap runs at once, as if it had always been there', () => {
  const { navigation } = open();
  fireEvent.press(screen.getByLabelText('TRAINING'));
  act(() => jest.advanceTimersByTime(500));
  expect(navigation.navigate).toHaveBeenCalledWith('TrainingMode', { record: expect.any(String) });
  expect(mockFetches).toHaveLength(3);
});
