/*
 * Renders the whole root over mocked platform calls to check what startup waits for and what it
 * hands to Home. The fake Home takes the user record by its route parameter and pushes the link,
 * name and product count into a shared list, which the tests read. That list, the splash mock and
 * the storage are cleared before each test, so one launch does not show up in the next.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import AppRoot from './AppRoot';
import { getLaunchUrl } from '../platform/links';
import { hideSplash } from '../platform/splash';

const shown: { link: string; name: string; products: number }[] = [];

jest.mock('../platform/links', () => ({ getLaunchUrl: jest.fn(), listenForLinks: () => () => undefined }));
jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('../platform/fonts', () => ({ loadFonts: () => Promise.resolve(), loadLaterFaces: () => Promise.resolve() }));
jest.mock('../home/HomeScreen', () => {
  // Jest lifts mock calls above the imports, so the factory requires what it needs itself.
  const { Text: T } = require('react-native');
  return function FakeHome({ route }: { route: { params: { link: string; record: string; products: unknown[] } } }) {
    const { liveRecords } = require('../app/handOver');
    const { name } = liveRecords.take(route.params.record);
    shown.push({ link: route.params.link, name, products: route.params.products.length });
    return <T>home</T>;
  };
});
jest.mock('../training/TrainingScreen', () => () => null);
jest.mock('../online/GameScreen', () => () => null);

const launch = getLaunchUrl as jest.Mock;

beforeEach(async () => {
  shown.length = 0;
  (hideSplash as jest.Mock).mockClear();
  await AsyncStorage.clear();
});

describe('AppRoot', () => {
  it.each([
    ['no link', () => Promise.resolve(null), 'ios'],
    ['an empty link', () => Promise.resolve(''), 'ios'],
    ['a failed link request', () => Promise.reject(new Error('no linking')), 'ios'],
    [
      'an invitation link',
      () => Promise.resolve('https://play.example/?roomName=K7QX'),
      'https://play.example/?roomName=K7QX',
    ],
  ])('with %s opens the Home screen on the seeded documents and link %j', async (_case, answer, link) => {
    launch.mockImplementation(answer);
    render(<AppRoot />);
    // The stack is set only after a Promise.all has settled, so the first render holds just the
    // placeholder, whatever the link.
    expect(screen.queryByText('home')).toBeNull();
    await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
    // Storage was cleared, so the empty name and the ten products come from the seeds.
    expect(shown[0]).toEqual({ link, name: '', products: 10 });
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('waits for a slow launch link before building the stack, and hides the splash once', async () => {
    // Keeps the resolver of the launch promise, so the test decides when the link arrives.
    let answer: (url: string) => void = () => undefined;
    launch.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await AsyncStorage.setItem(
      'user',
      '{"name":"ANA","notes":1,"rank":1000,"games":{"trainingMode":[],"onlineMode":{"wins":0,"loses":0},"tutorial":{}},"profilePictureIndex":0,"difficulty":0}',
    );
    render(<AppRoot />);
    // Leaves the documents and fonts time to finish; from then on the pending link is what holds
    // the stack back.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.queryByText('home')).toBeNull();
    expect(hideSplash).not.toHaveBeenCalled();
    answer('tonalo://x?roomName=AB');
    await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
    expect(shown[0]).toMatchObject({ link: 'tonalo://x?roomName=AB', name: 'ANA' });
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });
});

void Text;
