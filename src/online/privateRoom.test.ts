/*
 * Checks the private room's logic without a server or a screen: a fake connection stands in for
 * the socket, and `receive` plays the server's part. The helpers bring a room to a starting point
 * (just opened, created, joined), and each test then sends events or calls the room's methods and
 * looks at `state`, the messages sent and the callbacks. Results are read straight after a
 * `receive`, since the room's handlers run to their end within the call. Time is faked for the
 * delayed return to the menu. The order of events matters in the helpers, because the room listens
 * for member lists only after it has asked for a room or got its key.
 */
import type { UserRecord } from '../app/records';
import { roomPlayer, testUser } from '../testing/players';
import { takeHandOver } from './connection';
import { FakeConnection } from '../testing/fakeConnection';
import {
  CONNECTION_PROBLEM,
  DISCONNECTED,
  EMPTY_KEY,
  INVITATION_COPIED,
  KEY_COPIED,
  PrivateRoom,
  ROOM_CLOSED,
} from './privateRoom';

/**
 * The room compares this id with those in a member list to leave the player out of the other
 * seats, so `me` has to carry the same one.
 */
const ME = 'me-1';

const member = (id: string, name: string) => roomPlayer(id, name, { profilePictureIndex: 3 });
const me = member(ME, 'ANNA');
const bob = member('bob-2', 'BOB');
const cat = member('cat-3', 'CAT');

function setup({ connected = true, name = 'ANNA' } = {}) {
  const user: UserRecord = testUser({ name });
  const connection = new FakeConnection();
  connection.connected = connected;
  const onClose = jest.fn();
  const navigateGame = jest.fn();
  const copy = jest.fn(async (_text: string) => true);
  const share = jest.fn(async (_text: string) => 'copied' as const);
  const room = new PrivateRoom({
    user,
    onClose,
    navigateGame,
    connect: () => connection,
    address: () => 'https://play.example',
    copy,
    share,
  });
  // The id comes before any list. With `state.id` still undefined, `seatsFor` would filter nobody
  // out and ANNA would take the first seat and a second one.
  connection.receive('id', ME);
  return { user, connection, onClose, navigateGame, copy, share, room };
}

/** A creator whose room is open, with the server's first list (the creator alone). */
function createdRoom() {
  const t = setup();
  t.room.checkConnetion(t.room.createRoom);
  // The key has to come before the list: the creator's handler for "join" is registered while
  // "roomName" is handled, so a list sent earlier would find no listener.
  t.connection.receive('roomName', 'K7QXTM');
  t.connection.receive('join', [me]);
  return t;
}

/** A joiner who typed `key` and was let in beside the creator. */
function joinedRoom(key = 'K7QXTM') {
  const t = setup();
  t.room.checkConnetion(() => t.room.setJoinRoom(true));
  t.room.setInputRoomName(key);
  t.room.joinRoom(false);
  // The creator stands first in this list, yet ANNA keeps seat 0: the own record is put there from
  // `user`, and the entry with her id is filtered out.
  t.connection.receive('join', [bob, me]);
  return t;
}

/**
 * The first name is read from the own record, the others from the server's list; an empty seat
 * gives null.
 */
const seatNames = (room: PrivateRoom) => room.state.playersInRoom.map((seat) => seat?.name ?? null);

// Set before each room is built, so the 2000 ms return runs on the fake clock and the tests can
// step right up to its edge.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('opening and the connection check', () => {
  it('opens on the first question with the own record in the first seat', () => {
    const { room, user } = setup();
    expect(room.state).toMatchObject({ first: true, joinRoom: false, createRoom: false, onlinePlayers: 1, id: ME });
    expect(room.state.playersInRoom).toEqual([user, null, null]);
  });

  it('closes its own connection when it closes', () => {
    const { room, connection } = setup();
    room.close();
    expect(connection.closed).toBe(true);
    // No count is left because `close` removes the listeners before it disconnects, so the room's
    // own disconnect cannot come back as a lost room.
    expect(connection.handlerCount).toBe(0);
  });

  it('takes every "id" it is sent', () => {
    const { room, connection } = setup();
    // The handler stays on after the first id, since a connection that drops and comes back gets a
    // new one and the seats are sorted by the latest.
    connection.receive('id', 'me-again');
    expect(room.state.id).toBe('me-again');
  });

  it('with the connection down, says so, bounces the line again on a repeat, and runs nothing', () => {
    const { room, connection } = setup({ connected: false });
    const action = jest.fn();
    room.checkConnetion(action);
    room.checkConnetion(action);
    expect(action).not.toHaveBeenCalled();
    expect(room.state.message).toBe(CONNECTION_PROBLEM);
    // The text is the same both times, so the counter, going 0, 1, 2, is what tells the view to
    // bounce the line again.
    expect(room.state.messageBounce).toBe(2);
    expect(connection.sent).toEqual([]);
    // the connection is back: the line goes and the action runs
    connection.connected = true;
    room.checkConnetion(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(room.state.message).toBeUndefined();
  });
});

describe('a creator', () => {
  it('sends a stored name from before the name rule without its control characters, and keeps the record', () => {
    // U+0007 is the bell control character and U+202E turns the text direction to right-to-left;
    // without both the name reads ANNA.
    const { room, connection, user } = setup({ name: 'AN\u0007NA\u202E' });
    room.checkConnetion(room.createRoom);
    expect(connection.sentAs('createPrivateRoom')).toEqual([{ user: { ...user, name: 'ANNA' } }]);
    // The cleaned name goes into the message alone; the player's record still holds the ten-odd
    // characters as they were stored.
    expect(user.name).toBe('AN\u0007NA\u202E');
  });

  it('asks for a room once however fast the taps, and opens the room view alone with the start off', () => {
    const { room, connection, user } = setup();
    room.checkConnetion(room.createRoom);
    // The first tap set `pending`, which holds until the key arrives, so this one returns before
    // it registers a handler or sends anything.
    room.checkConnetion(room.createRoom);
    expect(connection.sentAs('createPrivateRoom')).toEqual([{ user }]);
    expect(room.state.createRoom).toBe(false);
    connection.receive('roomName', 'K7QXTM');
    // A list with the creator alone has no others in it, so `canStart` keeps the false that
    // "roomName" set.
    connection.receive('join', [me]);
    expect(room.state).toMatchObject({
      createRoom: true,
      roomName: 'K7QXTM',
      showStartButton: true,
      canStart: false,
      onlinePlayers: 1,
    });
    expect(seatNames(room)).toEqual(['ANNA', null, null]);
    expect(room.opacityOnStart()).toBe(0.5);
    // The button is drawn but half faded; `startGame` checks `canStart` itself, so a tap on it
    // sends nothing.
    room.startGame();
    expect(connection.sentAs('startPrivateGame')).toEqual([]);
  });

  it('fills the seats in list order, skipping itself, and counts every member', () => {
    const { room, connection } = createdRoom();
    connection.receive('join', [me, bob]);
    expect(room.state).toMatchObject({ onlinePlayers: 2, canStart: true });
    expect(room.opacityOnStart()).toBe(1);
    // The own entry in the middle leaves no gap: without it the list is CAT, BOB, which fill seats
    // 1 and 2, while the count of 3 includes the player.
    connection.receive('join', [cat, me, bob]);
    expect(room.state.onlinePlayers).toBe(3);
    expect(seatNames(room)).toEqual(['ANNA', 'CAT', 'BOB']);
    room.startGame();
    expect(connection.sentAs('startPrivateGame')).toHaveLength(1);
  });

  it('empties a leaver’s seat and turns the start off below two members', () => {
    const { room, connection } = createdRoom();
    connection.receive('join', [me, bob, cat]);
    connection.receive('left', bob);
    // CAT stays in the third seat instead of moving up. Seats are packed again when the next full
    // list comes.
    expect(seatNames(room)).toEqual(['ANNA', null, 'CAT']);
    // 3 - 1 = 2 is still enough to start; the next leaver makes it 1, below the limit of 2.
    expect(room.state).toMatchObject({ onlinePlayers: 2, canStart: true });
    connection.receive('left', cat);
    expect(seatNames(room)).toEqual(['ANNA', null, null]);
    expect(room.state).toMatchObject({ onlinePlayers: 1, canStart: false });
    // a "left" for nobody in the room, or without an id, changes nothing
    connection.receive('left', bob);
    // Without a string id the payload is dropped before any seat is compared.
    connection.receive('left', { name: 'X' });
    expect(room.state.onlinePlayers).toBe(1);
  });
});

describe('joining by key', () => {
  it('refuses an empty key without sending anything, bouncing the line at each try', () => {
    const { room, connection } = setup();
    room.setJoinRoom(true);
    room.joinRoom(false);
    // A refused empty key leaves `pending` false, so the second try gets the same answer instead
    // of being swallowed as a repeated tap.
    room.joinRoom(false);
    expect(room.state.emptyField).toBe(EMPTY_KEY);
    expect(room.state.emptyFieldBounce).toBe(2);
    expect(connection.sentAs('joinPrivateRoom')).toEqual([]);
  });

  it('sends the key as typed and opens the room view as a joiner, without a start button', () => {
    const { room, connection, user } = joinedRoom('k7qxtm');
    expect(connection.sentAs('joinPrivateRoom')).toEqual([{ user, roomName: 'k7qxtm' }]);
    expect(room.state).toMatchObject({
      createRoom: true,
      joinRoom: false,
      roomName: 'k7qxtm',
      showStartButton: false,
      onlinePlayers: 2,
    });
    expect(seatNames(room)).toEqual(['ANNA', 'BOB', null]);
    // later lists keep coming to the same handler
    connection.receive('join', [bob, me, cat]);
    // The first answer takes off the refusal's handler but leaves the one for "join", which
    // redraws the seats from each later list.
    expect(room.state.onlinePlayers).toBe(3);
    expect(seatNames(room)).toEqual(['ANNA', 'BOB', 'CAT']);
  });

  it.each([
    { fromLink: false, under: 'emptyField' as const },
    { fromLink: true, under: 'message' as const },
  ])(
    'shows a refusal as it comes, under $under (link: $fromLink), and stops listening for that try',
    ({ fromLink, under }) => {
      const { room, connection } = setup();
      room.setInputRoomName('NOPE42');
      room.joinRoom(fromLink);
      connection.receive('joinErrorMessage', 'ROOM NOT FOUND');
      expect(room.state[under]).toBe('ROOM NOT FOUND');
      expect(room.state.createRoom).toBe(false);
      // Both handlers of the try have to go, or the next try would add a second pair and an old
      // one could answer with the old key.
      expect(connection.listeningTo('joinErrorMessage')).toBe(false);
      expect(connection.listeningTo('join')).toBe(false);
    },
  );

  it('counts a leaver once after a refused key and a second try', () => {
    const { room, connection } = setup();
    room.setInputRoomName('NOPE42');
    room.joinRoom(false);
    connection.receive('joinErrorMessage', 'ROOM NOT FOUND');
    room.setInputRoomName('K7QXTM');
    // `joinRoom` asks for the "left" listener at each try, but a flag lets it register once. From
    // three members one leaver therefore makes 2.
    room.joinRoom(false);
    connection.receive('join', [bob, cat, me]);
    connection.receive('left', cat);
    expect(room.state.onlinePlayers).toBe(2);
  });

  it('joins a link’s key at once, with no connection check and no join-by-key view', () => {
    const { room, connection, user } = setup({ connected: false });
    // The message goes out although `connected` is false: `joinRoom` does not look at it, and
    // leaves the sending to the connection.
    room.navigatePrivateRoom('K7QXTM');
    expect(room.state.inputRoomName).toBe('K7QXTM');
    expect(connection.sentAs('joinPrivateRoom')).toEqual([{ user, roomName: 'K7QXTM' }]);
    expect(room.state.joinRoom).toBe(false);
    connection.receive('join', [bob, me]);
    expect(room.state.createRoom).toBe(true);
  });
});

describe('leaving and closing', () => {
  it('leaves at once when alone, and asks first with others in the room', () => {
    const alone = createdRoom();
    alone.room.leaveRoom();
    expect(alone.onClose).toHaveBeenCalledTimes(1);

    const { room, connection, onClose } = createdRoom();
    connection.receive('join', [me, bob]);
    room.leaveRoom();
    expect(room.state.quit).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    room.closeQuit();
    expect(room.state.quit).toBe(false);
    room.leaveRoom();
    // Confirming clears the question before it calls `onClose`, so the dialog is not left with
    // `quit` raised.
    room.quitRoom();
    expect(room.state.quit).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    { event: 'roomClosed' as const, text: ROOM_CLOSED },
    { event: 'disconnect' as const, text: DISCONNECTED },
  ])('"$event" empties the room, shows its notice and closes the dialog 2000 ms later', ({ event, text }) => {
    const { room, connection, onClose } = joinedRoom();
    connection.receive(event);
    // Read before the second event below, because `kickOut` writes its text again even when the
    // return is already under way.
    expect(room.state).toMatchObject({ roomClosed: true, kickRoomMessage: text, onlinePlayers: 1 });
    expect(seatNames(room)).toEqual(['ANNA', null, null]);
    jest.advanceTimersByTime(1999);
    expect(onClose).not.toHaveBeenCalled();
    // the drop that follows a closed room does not send the player home twice
    connection.receive('disconnect');
    // 1999 + 1 = 2000: the first event's timer still counts, as the later drop neither restarts it
    // nor adds another.
    jest.advanceTimersByTime(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on the first question', (_t: ReturnType<typeof setup>) => undefined],
    ['in the join view', (t: ReturnType<typeof setup>) => t.room.checkConnetion(() => t.room.setJoinRoom(true))],
    [
      'after a refused key',
      (t: ReturnType<typeof setup>) => {
        t.room.checkConnetion(() => t.room.setJoinRoom(true));
        t.room.setInputRoomName('NOPE');
        t.room.joinRoom(false);
        t.connection.receive('joinErrorMessage', 'ROOM NOT FOUND');
      },
    ],
  ])('a drop with no room asked for (%s) costs nothing: the connection comes back quietly', (_case, before) => {
    const t = setup();
    before(t);
    // A copy of the state before the drop, to compare with afterwards: a quiet reconnect may not
    // change a single field.
    const shown = { ...t.room.state };
    t.connection.receive('disconnect', 'io server disconnect');
    expect(t.connection.reconnects).toBe(1);
    jest.advanceTimersByTime(5000);
    expect(t.onClose).not.toHaveBeenCalled();
    expect(t.room.state).toEqual(shown);
    // back up under a new id, the next tap works
    t.connection.receive('id', 'me-2');
    t.room.setInputRoomName('K7QXTM');
    t.room.joinRoom(false);
    // The last message is the one to look at, since the case with the refused key has already sent
    // a join for NOPE.
    expect(t.connection.sentAs('joinPrivateRoom').at(-1)).toMatchObject({ roomName: 'K7QXTM' });
    // The list names the player by the new id. Under the old one ANNA would count as another
    // member and take a seat beside herself.
    t.connection.receive('join', [bob, { ...me, id: 'me-2' }]);
    expect(t.room.state).toMatchObject({ createRoom: true, onlinePlayers: 2 });
    expect(seatNames(t.room)).toEqual(['ANNA', 'BOB', null]);
  });

  it('a drop while a room request is out, or once the room exists, is the loss of the room', () => {
    const asking = setup();
    // No key has arrived, so `createRoom` in the state is still false; `pending` alone marks the
    // drop as a loss.
    asking.room.checkConnetion(asking.room.createRoom);
    asking.connection.receive('disconnect', 'transport close');
    jest.advanceTimersByTime(2000);
    expect(asking.onClose).toHaveBeenCalledTimes(1);
    expect(asking.connection.reconnects).toBe(0);

    const inRoom = createdRoom();
    inRoom.connection.receive('disconnect', 'io server disconnect');
    expect(inRoom.room.state).toMatchObject({ roomClosed: true, kickRoomMessage: DISCONNECTED });
    expect(inRoom.connection.reconnects).toBe(0);
  });

  it('closing cancels the pending return and closes the connection with all its handlers', () => {
    const { room, connection, onClose } = joinedRoom();
    connection.receive('roomClosed');
    room.close();
    // Well past the 2000 ms: the return set by "roomClosed" must go with the dialog, or it would
    // call `onClose` for one that is already closed.
    jest.advanceTimersByTime(5000);
    expect(onClose).not.toHaveBeenCalled();
    expect(connection.closed).toBe(true);
    expect(connection.handlerCount).toBe(0);
  });

  it('hands the connection, bare of its handlers, to the match on "goToGame", and keeps it open on closing', () => {
    const { room, connection, navigateGame } = joinedRoom();
    connection.receive('goToGame');
    expect(navigateGame).toHaveBeenCalledWith(ME, connection, true);
    // only the hand-over's hold of "start", "left" and a drop, which the match screen takes off
    for (const event of ['id', 'goToGame', 'roomClosed', 'join', 'joinErrorMessage']) {
      expect(connection.listeningTo(event)).toBe(false);
    }
    // Nothing came in between, so the list of held events is empty; taking it also removes the
    // hold's own handlers, as the next count shows.
    expect(takeHandOver(connection)).toEqual({ events: [] });
    expect(connection.handlerCount).toBe(0);
    expect(room.state.gameStarted).toBe(true);
    // `gameStarted` is what makes `close` leave the connection alone, since the match is using it
    // by now.
    room.close();
    expect(connection.closed).toBe(false);
  });
});

describe('passing the key on', () => {
  it('copies the bare key and shares the invitation text with the link', async () => {
    const { room, copy, share } = createdRoom();
    await room.copyKey();
    expect(copy).toHaveBeenCalledWith('K7QXTM');
    expect(room.state.shareNotice).toBe(KEY_COPIED);
    await room.share();
    // The space before the line feed belongs to the invitation text, and the link has the key
    // exactly as the server gave it.
    expect(share).toHaveBeenCalledWith(
      'Musician! you got an invitation for a room. click below. \nhttps://play.example/?roomName=K7QXTM',
    );
    // no share sheet here: the text went on the clipboard, and the player is told
    expect(room.state.shareNotice).toBe(INVITATION_COPIED);
  });
});
