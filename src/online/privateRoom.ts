import { identity } from '../app/identity';
import type { UserRecord } from '../app/records';
import { serverAddress } from '../platform/settings';
import { copyText, shareText, type ShareOutcome } from '../platform/share';
import { Store } from '../base/store';
import { holdForHandOver, openPlayConnection, reopen, type GameConnection } from './connection';
import { ROOM_MAX_PLAYERS, ROOM_MEMBERS, type RoomPlayer } from '../rules/protocol';
import { withDisplayName } from '../rules/playerName';

export const CONNECTION_PROBLEM = 'There is a problem with the connection, please check your internet.';
export const EMPTY_KEY = 'Please fill the field above';
export const ROOM_CLOSED = 'ROOM IS CLOSED, SENDING YOU HOME.';
export const DISCONNECTED = "YOUV'E BEEN DISCONNECTED, PLEASE CHECK YOUR INTERNET.";
export const INVITATION_TEXT = 'Musician! you got an invitation for a room. click below. ';
/** From the closing notice to the dialog's return to the menu. */
export const CLOSE_AFTER_NOTICE_MS = 2000;
/** Seats of a room: the own record first, then the others. */
export const ROOM_SLOTS = ROOM_MAX_PLAYERS;

export const KEY_COPIED = 'KEY COPIED';
export const INVITATION_COPIED = 'INVITATION COPIED: PASTE IT TO YOUR FRIENDS';
export const COPY_FAILED = 'COULD NOT COPY, READ THE KEY OUT';

/** A seat of the room view: the own live record, another member, or nobody. */
export type RoomSlot = UserRecord | RoomPlayer | null;

export interface PrivateRoomState {
  first: boolean;
  joinRoom: boolean;
  createRoom: boolean;
  inputRoomName: string;
  roomName: string | undefined;
  id: string | undefined;
  onlinePlayers: number;
  playersInRoom: RoomSlot[];
  showStartButton: boolean;
  canStart: boolean;
  gameStarted: boolean;
  message: string | undefined;
  emptyField: string | undefined;
  quit: boolean;
  roomClosed: boolean;
  kickRoomMessage: string | undefined;
  /** Raised each time the `message` line bounces in, so it bounces again for a repeat. */
  messageBounce: number;
  /** The same for the `emptyField` line. */
  emptyFieldBounce: number;
  /** What a copy or share just did, shown under the key. */
  shareNotice: string | undefined;
}

export interface PrivateRoomOptions {
  user: UserRecord;
  onClose: () => void;
  navigateGame: (id: string | undefined, connection: GameConnection, privateGame: boolean) => void;
  connect?: () => GameConnection;
  /** The game server's base URL, which the invitation link is built on; the setting by default. */
  address?: () => string;
  copy?: (text: string) => Promise<boolean>;
  share?: (message: string) => Promise<ShareOutcome>;
}

/** The invitation link to a room: the server's address, "/?roomName=" and the key. */
export function invitationLink(address: string, key: string): string {
  return `${address}/?roomName=${key}`;
}

/** The text the share sheet gets: the invitation, a line feed, the link. */
export function invitationText(address: string, key: string): string {
  return `${INVITATION_TEXT}\n${invitationLink(address, key)}`;
}

/** A room with the player alone: the own record, then empty seats. */
function emptySeats(user: UserRecord): RoomSlot[] {
  return [user, ...new Array<null>(ROOM_SLOTS - 1).fill(null)];
}

function isListedPlayer(value: unknown): value is RoomPlayer {
  return typeof value === 'object' && value !== null && typeof (value as RoomPlayer).id === 'string';
}

/**
 * The private room dialog's logic: one connection opened with the dialog, the three views'
 * flags, the room's seats and the closing rules. The dialog draws `state` and forwards
 * touches; the connection goes to the match screen on "goToGame" and is closed otherwise.
 */
export class PrivateRoom extends Store<PrivateRoomState> {
  readonly connection: GameConnection;
  private readonly options: PrivateRoomOptions;
  private readonly user: UserRecord;
  /** A create or join request is out and unanswered: a second tap sends nothing more. */
  private pending = false;
  private listeningForLeavers = false;
  private closing = false;

  constructor(options: PrivateRoomOptions) {
    super({
      first: true,
      joinRoom: false,
      createRoom: false,
      inputRoomName: '',
      roomName: undefined,
      id: undefined,
      onlinePlayers: 1,
      playersInRoom: emptySeats(options.user),
      showStartButton: true,
      canStart: false,
      gameStarted: false,
      message: undefined,
      emptyField: undefined,
      quit: false,
      roomClosed: false,
      kickRoomMessage: undefined,
      messageBounce: 0,
      emptyFieldBounce: 0,
      shareNotice: undefined,
    });
    this.options = options;
    this.user = options.user;
    // Until the server first answers the connection keeps trying, so a tap refused while the
    // network was away works once it is back, and a link's join goes out when it can.
    const address = options.address ?? serverAddress;
    this.connection = (options.connect ?? (() => openPlayConnection(address())))();
    this.open();
  }

  private emptySeats(): RoomSlot[] {
    return emptySeats(this.user);
  }

  /** The seats for a room list: the own record, then the others in list order. */
  private seatsFor(list: RoomPlayer[]): RoomSlot[] {
    const others = list.filter((member) => member.id !== this.state.id);
    const seats = this.emptySeats();
    others.slice(0, ROOM_SLOTS - 1).forEach((member, i) => (seats[i + 1] = member));
    return seats;
  }

  private open(): void {
    const connection = this.connection;
    connection.on('id', (id: string) => this.set({ id }));
    connection.on('goToGame', () => {
      connection.removeAllListeners();
      // "start" follows soon; it is kept for the match screen in case it comes first.
      holdForHandOver(connection);
      this.set({ gameStarted: true });
      this.options.navigateGame(this.state.id, connection, true);
    });
    connection.on('roomClosed', () => this.kickOut(ROOM_CLOSED));
    connection.on('disconnect', () => {
      if (this.holdsNothing()) reopen(connection);
      else this.kickOut(DISCONNECTED);
    });
  }

  /**
   * No room and no request for one: the player reads the question or types a key. The server
   * lets a connection that asks for nothing go after a while, and a network blip is as harmless
   * here; either way the connection comes back quietly, and the next tap works.
   */
  private holdsNothing(): boolean {
    return !this.pending && !this.state.createRoom && !this.closing && !this.state.gameStarted;
  }

  /** The room is gone: the notice, an emptied room, and the way home 2000 ms later. */
  private kickOut(text: string): void {
    this.pending = false;
    this.set({
      roomClosed: true,
      onlinePlayers: 1,
      playersInRoom: this.emptySeats(),
      kickRoomMessage: text,
      quit: false,
    });
    // "roomClosed" and the drop that may follow it lead home once.
    if (this.closing) return;
    this.closing = true;
    this.timers.after(CLOSE_AFTER_NOTICE_MS, () => this.options.onClose());
  }

  /** Runs `action` while the connection is up; otherwise says why nothing happens. */
  checkConnetion = (action: () => void): void => {
    if (this.connection.connected) {
      this.set({ message: undefined });
      action();
    } else {
      this.set({ message: CONNECTION_PROBLEM, messageBounce: this.state.messageBounce + 1 });
    }
  };

  /** The join-by-key view opens (or, with false, closes back to the first question). */
  setJoinRoom = (joinRoom: boolean): void => {
    this.set({ joinRoom, emptyField: joinRoom ? this.state.emptyField : undefined });
  };

  setInputRoomName = (inputRoomName: string): void => {
    this.set({ inputRoomName });
  };

  /** Asks the server for a new room; its key opens the room view with the player as creator. */
  createRoom = (): void => {
    if (this.pending || this.state.createRoom || this.closing) return;
    this.pending = true;
    const onRoomName = (key: string) => {
      this.connection.off('roomName', onRoomName);
      this.pending = false;
      this.set({ roomName: String(key), createRoom: true, showStartButton: true, canStart: false });
      this.joinListener();
      this.leftListener();
    };
    this.connection.on('roomName', onRoomName);
    this.connection.emit('createPrivateRoom', { user: withDisplayName(this.user) }, ...identity.args());
  };

  /** The creator's view of every "join" list: the seats, the count, and the start allowed. */
  joinListener = (): void => {
    this.connection.on(ROOM_MEMBERS, (list: RoomPlayer[]) => {
      if (!Array.isArray(list)) return;
      const members = list.filter(isListedPlayer);
      const others = members.filter((member) => member.id !== this.state.id);
      this.set({
        playersInRoom: this.seatsFor(members),
        onlinePlayers: members.length,
        ...(others.length > 0 ? { canStart: true } : null),
      });
    });
  };

  /** Asks to join the room of `inputRoomName`; a refusal shows under the field or, for a link, the first question. */
  joinRoom = (fromLink: boolean): void => {
    const key = this.state.inputRoomName;
    if (key === '') {
      this.set({ emptyField: EMPTY_KEY, emptyFieldBounce: this.state.emptyFieldBounce + 1 });
      return;
    }
    if (this.pending || this.state.createRoom || this.closing) return;
    this.pending = true;
    const connection = this.connection;
    const onError = (text: string) => {
      connection.off('joinErrorMessage', onError);
      connection.off(ROOM_MEMBERS, onJoin);
      this.pending = false;
      const shown = String(text);
      if (fromLink) this.set({ message: shown, messageBounce: this.state.messageBounce + 1 });
      else this.set({ emptyField: shown, emptyFieldBounce: this.state.emptyFieldBounce + 1 });
    };
    const onJoin = (list: RoomPlayer[]) => {
      connection.off('joinErrorMessage', onError);
      this.pending = false;
      if (!Array.isArray(list)) return;
      const members = list.filter(isListedPlayer);
      this.set({
        createRoom: true,
        joinRoom: false,
        roomName: key,
        showStartButton: false,
        playersInRoom: this.seatsFor(members),
        onlinePlayers: members.length,
      });
    };
    connection.on('joinErrorMessage', onError);
    connection.on(ROOM_MEMBERS, onJoin);
    connection.emit('joinPrivateRoom', { user: withDisplayName(this.user), roomName: key }, ...identity.args());
    this.leftListener();
  };

  /** Empties the seat of a member who left, lowers the count and stops the start below 2. */
  leftListener = (): void => {
    // One listener for the dialog's life: a refused key and a second try must not count a leaver twice.
    if (this.listeningForLeavers) return;
    this.listeningForLeavers = true;
    this.connection.on('left', (leaver: RoomPlayer) => {
      if (!isListedPlayer(leaver)) return;
      let { onlinePlayers, canStart } = this.state;
      const seats = this.state.playersInRoom.map((seat, i) => {
        if (i === 0 || seat === null || (seat as RoomPlayer).id !== leaver.id) return seat;
        onlinePlayers -= 1;
        if (onlinePlayers < 2) canStart = false;
        return null;
      });
      this.set({ playersInRoom: seats, onlinePlayers, canStart });
    });
  };

  /** A link's key: straight to the room, without the join-by-key view. */
  navigatePrivateRoom = (key: string): void => {
    this.set({ inputRoomName: key });
    this.joinRoom(true);
  };

  startGame = (): void => {
    if (!this.state.canStart) return;
    this.connection.emit('startPrivateGame');
  };

  /** Back or a tap outside the room view: leave at once when alone, else ask first. */
  leaveRoom = (): void => {
    if (this.state.createRoom && this.state.onlinePlayers > 1) this.set({ quit: true });
    else this.options.onClose();
  };

  /** The QuitDialog's exit. */
  quitRoom = (): void => {
    this.set({ quit: false });
    this.options.onClose();
  };

  closeQuit = (): void => {
    this.set({ quit: false });
  };

  /** The copy icon: the bare key on the clipboard. */
  copyKey = async (): Promise<void> => {
    const key = this.state.roomName;
    if (!key) return;
    const copied = await (this.options.copy ?? copyText)(key);
    this.set({ shareNotice: copied ? KEY_COPIED : COPY_FAILED });
  };

  /** The share icon: the system share sheet with the invitation, or the clipboard where there is none. */
  share = async (): Promise<void> => {
    const key = this.state.roomName;
    if (!key) return;
    const address = (this.options.address ?? serverAddress)();
    const outcome = await (this.options.share ?? shareText)(invitationText(address, key));
    if (outcome === 'copied') this.set({ shareNotice: INVITATION_COPIED });
    else if (outcome === 'failed') this.set({ shareNotice: COPY_FAILED });
    else this.set({ shareNotice: undefined });
  };

  opacityOnStart = (): number => (this.state.canStart ? 1 : 0.5);

  /** The dialog is going: unless its connection went to a match, it is closed with it. */
  override close(): void {
    if (this.closed) return;
    super.close();
    if (!this.state.gameStarted) {
      this.connection.removeAllListeners();
      this.connection.disconnect();
    }
  }
}
