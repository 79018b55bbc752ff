/*
 * Drives the room dialog from both ends: presses and typed text on the screen, and server events
 * fed through a fake connection. Each test starts with open(), which renders the dialog and
 * delivers the player's own id, then plays server events in the order a room goes through them.
 * The assertions look at what is drawn, at what the connection was asked to send, and at the
 * callbacks towards the parent. Who owns the connection at unmount is covered from both sides,
 * once closed and once left open.
 */
import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakeConnection, type ServerEvent } from '../testing/fakeConnection';
import { roomPlayer, testUser } from '../testing/players';
import { PrivateRoomDialog, type PrivateRoomDialogHandle } from './PrivateRoomDialog';

// Jest lifts these mock calls above the imports, so each factory has to require what it uses
// inside itself.
jest.mock('../art', () => require('../testing/mocks').artMock());
jest.mock('../platform/icons', () => {
  const { Text } = require('react-native');
  const Icon = ({ name }: { name: string }) => <Text>{`[${name}]`}</Text>;
  return { FontAwesome5: Icon, Feather: Icon };
});
jest.mock('react-native-animatable', () => require('../testing/mocks').animatableMock());

/**
 * The ids matter more than the names: 'me-1' is also the id that open() has the server assign,
 * which is how an entry in a join list can be told to be the player's own.
 */
const player = (id: string, name: string) => roomPlayer(id, name, { difficulty: 0, profilePictureIndex: 1 });
const me = player('me-1', 'ANNA');
const bob = player('bob-2', 'BOB');

function open() {
  const connection = new FakeConnection();
  const onClose = jest.fn();
  const navigateGame = jest.fn();
  const ref = createRef<PrivateRoomDialogHandle>();
  const view = render(
    <PrivateRoomDialog
      ref={ref}
      user={testUser()}
      profilePics={[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]}
      onClose={onClose}
      navigateGame={navigateGame}
      connect={() => connection}
    />,
  );
  // The own id arrives before any room event, and the last test expects it back as the first
  // argument of navigateGame.
  act(() => connection.receive('id', 'me-1'));
  return { connection, onClose, navigateGame, ref, view };
}

/**
 * Wrapped in act so that the state change an event causes is rendered before the next expectation
 * reads the screen.
 */
const server = (connection: FakeConnection, event: ServerEvent, payload?: unknown) =>
  act(() => connection.receive(event, payload));

// The clock is faked before each render, so the 2000 ms delay after a dropped connection can be
// stepped through without waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('asks to join or create, and a tap beside the card closes the dialog', () => {
  const { onClose } = open();
  expect(screen.getByText('Would you like to join or create a new room?')).toBeTruthy();
  expect(screen.getByTestId('PlayWithFriendsTitle')).toBeTruthy();
  fireEvent.press(screen.getAllByLabelText('close')[0]);
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('says the connection is down under the first question, and opens nothing', () => {
  const { connection } = open();
  // Dropped only after the dialog has opened, so it is the press that finds the connection down.
  connection.connected = false;
  fireEvent.press(screen.getByLabelText('JOIN ROOM'));
  expect(screen.getByText('There is a problem with the connection, please check your internet.')).toBeTruthy();
  expect(screen.queryByText('ENTER ROOM KEY:')).toBeNull();
});

it('the creator’s room view: key, count, seats and a start that wakes at two members', () => {
  const { connection } = open();
  fireEvent.press(screen.getByLabelText('CREATE ROOM'));
  server(connection, 'roomName', 'K7QXTM');
  server(connection, 'join', [me]);
  expect(screen.getByText('ROOM KEY:')).toBeTruthy();
  expect(screen.getByText('K7QXTM')).toBeTruthy();
  expect(screen.getByText('JOINED: 1/3')).toBeTruthy();
  // Three seats less the one member leaves two empty ones.
  expect(screen.getAllByLabelText('empty seat')).toHaveLength(2);
  // A function, not a stored element, so each use looks the button up afresh after a re-render.
  const start = () => screen.getByLabelText('START');
  expect(start().props.accessibilityState.disabled).toBe(true);
  // A press on the disabled button must send nothing; the same press sends one message once the
  // second member is in.
  fireEvent.press(start());
  expect(connection.sentAs('startPrivateGame')).toEqual([]);

  server(connection, 'join', [me, bob]);
  expect(screen.getByText('JOINED: 2/3')).toBeTruthy();
  expect(screen.getByLabelText('player BOB')).toBeTruthy();
  fireEvent.press(start());
  expect(connection.sentAs('startPrivateGame')).toHaveLength(1);
});

it('the join-by-key view: an empty key is refused, a refusal shows under the field, a joiner has no start', () => {
  const { connection } = open();
  fireEvent.press(screen.getByLabelText('JOIN ROOM'));
  expect(screen.getByText('ENTER ROOM KEY:')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('JOIN'));
  expect(screen.getByText('Please fill the field above')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Room key'), 'NOPE42');
  fireEvent.press(screen.getByLabelText('JOIN'));
  server(connection, 'joinErrorMessage', 'ROOM NOT FOUND');
  expect(screen.getByText('ROOM NOT FOUND')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Room key'), 'K7QXTM');
  fireEvent.press(screen.getByLabelText('JOIN'));
  // Here the own player comes second in the list, after the member who was there first, and START
  // is not drawn at all.
  server(connection, 'join', [bob, me]);
  expect(screen.queryByText('ENTER ROOM KEY:')).toBeNull();
  expect(screen.getByText('JOINED: 2/3')).toBeTruthy();
  expect(screen.queryByLabelText('START')).toBeNull();
});

it('a link’s key that the server refuses shows its text under the first question', () => {
  const { connection, ref } = open();
  act(() => ref.current!.navigatePrivateRoom('GONE77'));
  // No key field is open on this path, so the refusal has to appear on the first card.
  server(connection, 'joinErrorMessage', 'ROOM NOT FOUND');
  expect(screen.getByText('ROOM NOT FOUND')).toBeTruthy();
  expect(screen.queryByText('ENTER ROOM KEY:')).toBeNull();
});

it('asks before leaving a room with others in it, with the composer who would be disappointed', () => {
  const { connection, onClose } = open();
  fireEvent.press(screen.getByLabelText('CREATE ROOM'));
  server(connection, 'roomName', 'K7QXTM');
  server(connection, 'join', [me, bob]);
  // the room view's own band is the last "close" drawn
  const bands = screen.getAllByLabelText('close');
  fireEvent.press(bands[bands.length - 1]);
  expect(screen.getByText('ARE YOU SURE YOU WANT TO QUIT?')).toBeTruthy();
  expect(screen.getByText('zelmaro WOULD BE DISAPPOINTED.')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('EXIT ANYWAY'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('a dropped connection covers the room view with its notice and closes the dialog after 2000 ms', () => {
  const { connection, onClose, view } = open();
  fireEvent.press(screen.getByLabelText('CREATE ROOM'));
  server(connection, 'roomName', 'K7QXTM');
  server(connection, 'disconnect');
  expect(screen.getByText("YOUV'E BEEN DISCONNECTED, PLEASE CHECK YOUR INTERNET.")).toBeTruthy();
  act(() => jest.advanceTimersByTime(2000));
  expect(onClose).toHaveBeenCalledTimes(1);
  // onClose is a mock and removes nothing, so the dialog is still mounted here; the connection is
  // expected closed once it unmounts.
  view.unmount();
  expect(connection.closed).toBe(true);
});

it('after "goToGame" the match has the connection: unmounting leaves it open', () => {
  const { connection, navigateGame, view } = open();
  fireEvent.press(screen.getByLabelText('CREATE ROOM'));
  server(connection, 'roomName', 'K7QXTM');
  server(connection, 'join', [me, bob]);
  server(connection, 'goToGame');
  expect(navigateGame).toHaveBeenCalledWith('me-1', connection, true);
  view.unmount();
  // Closing it here would cut off the match that has just received it.
  expect(connection.closed).toBe(false);
});
