/*
 * Drives the shop dialog the way a player does, by pressing labelled controls and then checking
 * both the screen and the callbacks. Each test starts with openShop, which renders the dialog with
 * mock callbacks and hands them back along with the catalogue; shown() then tells which tab is
 * gold and which page is up. One fake ad network serves the whole run, so its flags are set again
 * before each test. Since substract is a mock, the notes total passed in stays the same however
 * much is bought or earned.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { seedProducts } from '../app/records';
import { startAds } from '../ads/ads';
import { fakeAdNetwork } from '../testing/fakeAdNetwork';
import { ShopDialog } from './ShopDialog';
import { SETTLE_AFTER_CHANGE_MS, TAB_FACE_ACTIVE, TAB_SHADOW_ACTIVE } from './shopLogic';

// Graphics as plain views that keep their parameters, so a test can read a tab's colours.
jest.mock('../art', () => require('../testing/mocks').artMock());
// The factory requires its helper itself because jest lifts these calls above the imports, where
// no imported name is ready yet.
jest.mock('react-native-animatable', () => require('../testing/mocks').animatableMock());
const network = fakeAdNetwork();
const { rewardedAd } = network;
startAds(network);

const TAB_LABELS = ['free notes', 'composers', 'pianos'];
const PAGES = ['freeNotesPage', 'composersPage', 'pianosPage'];

/**
 * The default catalogue is built anew on each call, since buying and activating change the entries
 * in place. The default 80 notes fall short of the lowest price, 100.
 */
function openShop(page: number, notes = 80, products = seedProducts()) {
  const props = {
    page,
    products,
    userNotes: notes,
    substract: jest.fn(),
    activatePhoto: jest.fn(),
    onClose: jest.fn(),
  };
  const view = render(<ShopDialog {...props} />);
  return { ...props, view };
}

/** The tabs drawn with the gold pair, and the pages on screen. */
function shown() {
  // Free notes and pianos draw the same graphic, so each search starts from the tab's label. A tab
  // counts as gold only when face and shadow both have the active colour.
  const gold = TAB_LABELS.filter((label) => {
    const graphic = within(screen.getByLabelText(label)).getByTestId(/TabButton$/);
    return graphic.props.backgroundColor === TAB_FACE_ACTIVE && graphic.props.shadowColor === TAB_SHADOW_ACTIVE;
  });
  const pages = PAGES.filter((id) => screen.queryByTestId(id) !== null);
  return { gold, pages };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  rewardedAd.loaded = true;
  rewardedAd.loadsSucceed = true;
  rewardedAd.showing = false;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it.each([0, 1, 2])(
  'opened on page %i shows that page alone, with only its tab gold, and switches on a tab tap',
  (page) => {
    openShop(page);
    expect(shown()).toEqual({ gold: [TAB_LABELS[page]], pages: [PAGES[page]] });
    // Wraps round: from page 2 the next tab is (2 + 1) % 3 = 0, the free notes.
    const other = (page + 1) % 3;
    fireEvent.press(screen.getByLabelText(TAB_LABELS[other]));
    expect(shown()).toEqual({ gold: [TAB_LABELS[other]], pages: [PAGES[other]] });
  },
);

it('leaves the pianos page empty', () => {
  openShop(2);
  expect(screen.getByTestId('pianosPage').children).toHaveLength(0);
});

it('closes on a tap above, beside or below the card, never on the card', () => {
  const { onClose } = openShop(1);
  fireEvent.press(screen.getByTestId('BuyYourMusicianTitle'));
  fireEvent.press(screen.getByText('Johann Sebastian'));
  expect(onClose).not.toHaveBeenCalled();
  // The mock onClose leaves the dialog mounted, so all four areas can be pressed in turn, each
  // adding one call.
  const outside = screen.getAllByLabelText('close');
  expect(outside).toHaveLength(4);
  outside.forEach((area) => fireEvent.press(area));
  expect(onClose).toHaveBeenCalledTimes(4);
});

it('lists the seeded composers with their prices in catalogue order and the control each one earns', () => {
  openShop(1);
  // The pattern takes only texts made wholly of digits and commas, which leaves out the names, and
  // the matches come in drawing order.
  expect(screen.getAllByText(/^[\d,]+$/).map((price) => price.props.children)).toEqual([
    '100',
    '100',
    '500',
    '500',
    '1,000',
    '1,000',
    '5,000',
    '5,000',
    '10,000',
    '15,000',
  ]);
  expect(screen.getByLabelText('ACTIVATED BACH')).toBeTruthy();
  // the badge is a mark, not a control
  expect(screen.queryByRole('button', { name: 'ACTIVATED BACH' })).toBeNull();
  // Ten entries less BACH, which starts out activated, leave nine to buy.
  expect(screen.getAllByRole('button', { name: /^BUY / })).toHaveLength(9);
});

it('turns BUY into ACTIVATE on a purchase and ACTIVATE into the badge on activation', () => {
  // Faked before the purchase, so that the settling delay it starts runs on the clock the test
  // moves by hand.
  jest.useFakeTimers();
  const { substract, activatePhoto, products } = openShop(1, 100);
  fireEvent.press(screen.getByLabelText('BUY BRAHMS'));
  // Spending goes through as a negative amount; 100 notes exactly cover the price of 100.
  expect(substract).toHaveBeenCalledWith(-100);
  // a tap that comes as the second of a double tap does nothing; a later one activates
  expect(screen.getByRole('button', { name: 'ACTIVATE BRAHMS' }).props.accessibilityState).toMatchObject({
    disabled: true,
  });
  fireEvent.press(screen.getByLabelText('ACTIVATE BRAHMS'));
  expect(activatePhoto).not.toHaveBeenCalled();
  // Inside act, so the redraw that makes the button pressable is done before the next tap.
  act(() => jest.advanceTimersByTime(SETTLE_AFTER_CHANGE_MS));
  fireEvent.press(screen.getByLabelText('ACTIVATE BRAHMS'));
  jest.useRealTimers();
  expect(activatePhoto).toHaveBeenCalledWith(1);
  expect(screen.getByLabelText('ACTIVATED BRAHMS')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'ACTIVATE BACH' })).toBeTruthy();
  // Read from the array given to the dialog: activation moves the flag from BACH to BRAHMS in
  // place.
  expect(products.filter((p) => p.activated).map((p) => p.name)).toEqual(['BRAHMS']);
});

it('brings the free notes page forward on a BUY that the notes do not cover', () => {
  const { substract } = openShop(1, 80);
  fireEvent.press(screen.getByLabelText('BUY BRAHMS'));
  expect(substract).not.toHaveBeenCalled();
  expect(shown()).toEqual({ gold: ['free notes'], pages: ['freeNotesPage'] });
});

it('pays 50 through substract for a rewarded ad watched to the end, and stops listening once closed', async () => {
  const { substract, view } = openShop(0);
  expect(screen.getByText('50')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('WATCH AN AD'));
  // Lets pending promises settle, so the ad is up before the check.
  await act(async () => undefined);
  expect(rewardedAd.showing).toBe(true);
  act(() => {
    rewardedAd.earn();
    rewardedAd.close();
  });
  expect(substract).toHaveBeenCalledTimes(1);
  // Looks at the amount alone, because substract may also be given a reason.
  expect(substract.mock.calls[0][0]).toBe(50);
  view.unmount();
  expect(rewardedAd.closedListeners.size).toBe(0);
  expect(rewardedAd.earnedListeners.size).toBe(0);
});

it('the 500 tile sinks and loses its strip while held and buys nothing', () => {
  const { substract } = openShop(0);
  const tile = screen.getByTestId('pack500');
  // Reads the tile afresh on each call: its strip height, then how far it has moved down, with 0
  // standing in for a missing transform.
  const look = () => [
    within(tile).getByTestId('NotesPackTile').props.buttonShadow,
    (StyleSheet.flatten(tile.props.style).transform as { translateY?: number }[] | undefined)?.[0]?.translateY ?? 0,
  ];
  expect(look()).toEqual([82, 0]);
  fireEvent(tile, 'pressIn');
  expect(look()).toEqual([0, 3]);
  fireEvent(tile, 'pressOut');
  fireEvent.press(tile);
  expect(look()).toEqual([82, 0]);
  expect(substract).not.toHaveBeenCalled();
});
