import {
  completeProducts,
  completeUser,
  forgetMatch as forgetStoredMatch,
  saveProducts as storeProducts,
  saveUser as storeUser,
} from '../app/documents';
import { identity } from '../app/identity';
import type { PendingLoss, ProductRecord, UserRecord } from '../app/records';
import type { GameConnection } from '../online/connection';
import { needsName } from '../rules/playerName';
import type { MovedPayload, RoomPlayer, Standing } from '../rules/protocol';
import { listenForLinks as platformLinks } from '../platform/links';
import { Store } from '../base/store';
import { applyOnlineResult, grantNameGift } from './homeRules';
import { roomFromLink } from './links';
import { NotesTicker } from './notesTicker';

/** The shop's first page when it is opened from the notes total, and from the shop button. */
export const FREE_NOTES_PAGE = 0;
export const COMPOSERS_PAGE = 1;

export interface HomeState {
  /** The play menu is shown. */
  menu: boolean;
  /** The level picker is open. */
  level: boolean;
  shop: boolean;
  /** The page the shop opens on. */
  shopPage: number;
  /** The player's own profile card is open. */
  profile: boolean;
  /** The own answers' view, opened from the profile card. */
  stats: boolean;
  /** The name prompt is open. */
  input: boolean;
  tutorial: boolean;
  /** The leaderboard, and the move to another phone, opened from the profile card. */
  leaderboard: boolean;
  move: boolean;
  /** The player's worldwide place as the server last gave it; undefined until it answers. */
  standing: Standing | null | undefined;
  /** What the header and the level badge show of the live record. */
  name: string;
  notes: number;
  difficulty: number;
  profilePictureIndex: number;
}

/** What the Home screen drives in its play menu: a room link goes through it. */
export interface MenuHandle {
  navgateDirectRoom(key: string): void;
}

/** The Home screen's header, level badge and shop button, which follow the play menu. */
export interface HomeBars {
  /** Slides them in; false when they are not all drawn yet. */
  slideIn(): boolean;
  slideOut(): void;
}

/** A match to open, with the live things it is handed: the screen turns them into params. */
export interface GameOpening {
  user: UserRecord;
  profilePics: readonly number[];
  onFinish: (won: boolean, opponent: RoomPlayer) => void;
  socket?: GameConnection;
  id?: string;
  privateGame?: boolean;
  products: ProductRecord[];
}

export interface HomeOptions {
  /** The live record and catalogue handed over at start-up: never copied, changed in place. */
  user: UserRecord;
  products: ProductRecord[];
  /** The portrait list, passed on to the screens that draw players. */
  profiles: readonly number[];
  /** Open the match and the training screen over the Home screen. */
  openGame: (opening: GameOpening) => void;
  openTraining: (opening: { user: UserRecord }) => void;
  /** Open the course (or a weak-note sitting); nothing when the screen has no way to it. */
  openCourse?: (opening: { user: UserRecord; weak?: boolean }) => void;
  /** Link events; the platform's by default. */
  listenForLinks?: (listener: (url: string) => void) => () => void;
  /** Writes the whole record; the stored document's save by default. */
  saveUser?: (user: UserRecord) => void;
  /** A public match the last run began and never saw end, to be booked as lost. */
  pendingLoss?: PendingLoss | null;
  /** Forgets it once booked; the stored record's by default. */
  forgetMatch?: () => void;
  /** Asks the server for the player's worldwide place; none is asked when left out. */
  fetchStanding?: () => Promise<Standing | null>;
  /** Writes the whole catalogue; the stored document's save by default. */
  saveProducts?: (products: ProductRecord[]) => void;
}

/**
 * The Home screen's rules apart from its drawing: it holds the live player record for the
 * whole run and makes every change to its notes, name, level, portrait and online results,
 * saves it, opens the overlays, and turns room links into a private room join. The screen
 * draws `state` and forwards touches.
 */
export class HomeLogic extends Store<HomeState> {
  readonly user: UserRecord;
  readonly products: ProductRecord[];
  /** Counts the shown notes total towards a new value. */
  readonly ticker: NotesTicker;
  private readonly options: HomeOptions;
  private readonly saveUser: (user: UserRecord) => void;
  private menuHandle: MenuHandle | null = null;
  private bars: HomeBars | null = null;
  /** A room that a link named while the menu was away or the name prompt up. */
  private pendingRoom: string | null = null;
  private stopLinks: (() => void) | null = null;

  constructor(options: HomeOptions) {
    const { user } = options;
    super({
      menu: true,
      level: false,
      shop: false,
      shopPage: COMPOSERS_PAGE,
      profile: false,
      stats: false,
      input: needsName(user.name),
      tutorial: false,
      leaderboard: false,
      move: false,
      standing: undefined,
      name: user.name,
      notes: user.notes,
      difficulty: user.difficulty,
      profilePictureIndex: user.profilePictureIndex,
    });
    this.options = options;
    this.user = user;
    this.products = options.products;
    this.saveUser = options.saveUser ?? storeUser;
    this.ticker = new NotesTicker(user);
    this.ticker.subscribe(() => this.set({ notes: this.ticker.state.notes }));
  }

  /** The screen has opened (once per app start): the launch link, link events, the name gift. */
  open(link: string): void {
    this.bookUnfinishedMatch();
    if (link) this.navigatePrivateRoom(link);
    this.stopLinks = (this.options.listenForLinks ?? platformLinks)(this.navigatePrivateRoom);
    if (grantNameGift(this.user)) {
      this.refresh();
      this.save();
    }
  }

  /**
   * A public match that the last run left without its end (a reload, a closed tab, a killed
   * app) is the loss a quit would have been, booked once: only while the online results still
   * stand as they did when it began, so a result already booked is never booked twice.
   */
  private bookUnfinishedMatch(): void {
    const loss = this.options.pendingLoss;
    if (!loss) return;
    const online = this.user.games.onlineMode;
    if (online.wins === loss.wins && online.loses === loss.loses) {
      applyOnlineResult(this.user, false, loss.opponent);
      this.refresh();
      this.save();
    }
    (this.options.forgetMatch ?? forgetStoredMatch)();
  }

  override close(): void {
    this.stopLinks?.();
    this.stopLinks = null;
    this.ticker.close();
    super.close();
  }

  /**
   * Writes the whole live record. While the header still counts a change, the stored total
   * is the one it counts towards, never a figure half-way; `notesChange` is one that is
   * about to be counted.
   */
  save(notesChange = 0): void {
    const notes = this.ticker.target + notesChange;
    this.saveUser(notes === this.user.notes ? this.user : { ...this.user, notes });
  }

  /** The header and the level badge again, after the live record changed. */
  private refresh(): void {
    const { name, notes, difficulty, profilePictureIndex } = this.user;
    this.set({ name, notes, difficulty, profilePictureIndex });
  }

  /** The play menu's handle while it is shown; a room link that waited for it goes through now. */
  readonly attachMenu = (menu: MenuHandle | null): void => {
    this.menuHandle = menu;
    this.takePendingRoom();
  };

  readonly attachBars = (bars: HomeBars | null): void => {
    this.bars = bars;
  };

  /**
   * Opens the room a link names, now if the menu is there to do it, else when it is shown
   * again. A new player names themselves first, so the room never shows a nameless member.
   */
  readonly navigatePrivateRoom = (url: string): void => {
    const key = roomFromLink(url);
    if (key === null) return;
    this.pendingRoom = key;
    this.takePendingRoom();
  };

  private takePendingRoom(): void {
    const key = this.pendingRoom;
    if (key === null || !this.menuHandle || !this.state.menu || this.state.input) return;
    this.pendingRoom = null;
    this.menuHandle.navgateDirectRoom(key);
  }

  /** The name prompt's accepted name. */
  readonly enterName = (name: string): void => {
    this.user.name = name;
    this.set({ input: false });
    this.refresh();
    this.save();
    this.takePendingRoom();
  };

  /** A match: against a random opponent (no arguments) or a private room's, over its connection. */
  readonly navigateGame = (id?: string, socket?: GameConnection, privateGame?: boolean): void => {
    this.set({ menu: false });
    this.options.openGame({
      user: this.user,
      profilePics: this.options.profiles,
      onFinish: this.onlineWin,
      socket,
      id,
      privateGame,
      products: this.products,
    });
  };

  readonly navigateTraining = (): void => {
    this.set({ menu: false });
    this.options.openTraining({ user: this.user });
  };

  /**
   * The course from the play menu, or a weak-note sitting from STATS: STATS and the profile
   * card under it close on the way, so the way back is to the menu.
   */
  readonly navigateCourse = (weak = false): void => {
    this.set({ menu: false, stats: false, profile: false });
    this.options.openCourse?.({ user: this.user, ...(weak ? { weak: true } : {}) });
  };

  /** The screen is about to regain focus (back from a match or training): the menu returns. */
  readonly showMenu = (): void => {
    this.set({ menu: true });
  };

  /**
   * The play menu's entrance (true) and exit (false), which the header and the two buttons
   * follow; the exit closes the level picker, the shop, the profile card and the stats.
   */
  readonly hideOnNavigate = (show: boolean): void => {
    if (show) {
      this.bars?.slideIn();
      return;
    }
    this.bars?.slideOut();
    this.set({ level: false, shop: false, profile: false, stats: false, leaderboard: false, move: false });
  };

  /** Counts the shown total towards the live one plus `change`; saves nothing. */
  readonly substractAnimation = (change: number): void => {
    this.ticker.substractAnimation(change);
  };

  /** The shop's purchase (minus the price) or rewarded ad (plus 50): stored at once, shown step by step. */
  readonly shopSubstraction = (change: number): void => {
    this.save(change);
    this.substractAnimation(change);
  };

  readonly activatePhoto = (index: number): void => {
    this.user.profilePictureIndex = index;
    this.refresh();
    this.save();
  };

  /** The match screen's result: rank points, a win or a loss, and on a win the prize. */
  readonly onlineWin = (won: boolean, opponent: RoomPlayer): void => {
    applyOnlineResult(this.user, won, opponent);
    this.refresh();
    this.save();
  };

  readonly openLevelPicker = (): void => this.set({ level: true });

  readonly closeLevelPicker = (): void => this.set({ level: false });

  /** A badge of the level picker: a row of the level table. */
  readonly pickLevel = (difficulty: number): void => {
    this.user.difficulty = difficulty;
    this.set({ level: false });
    this.refresh();
    this.save();
  };

  readonly openShop = (page: number): void => this.set({ shop: true, shopPage: page });

  readonly closeShop = (): void => this.set({ shop: false });

  readonly openProfile = (): void => {
    this.set({ profile: true });
    this.askStanding();
  };

  /**
   * Asks for the worldwide place. When the server cannot say, the card keeps the place it
   * last showed, and reads UNRANKED when it never had one.
   */
  readonly askStanding = (): void => {
    this.options.fetchStanding?.().then(
      (standing) => {
        if (!this.closed) this.set({ standing });
      },
      () => {
        if (!this.closed && this.state.standing === undefined) this.set({ standing: null });
      },
    );
  };

  readonly openLeaderboard = (): void => this.set({ leaderboard: true });

  readonly closeLeaderboard = (): void => {
    this.set({ leaderboard: false });
    this.askStanding();
  };

  readonly openMove = (): void => this.set({ move: true });

  readonly closeMove = (): void => this.set({ move: false });

  /**
   * A profile moved in from another phone with its code: its record and catalogue replace
   * this phone's in place (completed from the seeds where they lack something, as a stored
   * document is), both are saved, and the identity is the one the server handed over.
   */
  readonly movedIn = (moved: MovedPayload): void => {
    const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
    const user = completeUser(isObject(moved.user) && !Array.isArray(moved.user) ? moved.user : {});
    const products = completeProducts(Array.isArray(moved.products) ? moved.products : []);
    // A count still running belongs to the record being replaced.
    this.ticker.stop();
    for (const key of Object.keys(this.user)) {
      if (!(key in user)) delete (this.user as Record<string, unknown>)[key];
    }
    Object.assign(this.user, user);
    products.forEach((entry, i) => {
      if (this.products[i]) Object.assign(this.products[i], entry);
      else this.products.push(entry);
    });
    identity.replace(moved.secret);
    this.ticker.refresh();
    this.set({ input: needsName(this.user.name), standing: moved.standing });
    this.refresh();
    this.save();
    (this.options.saveProducts ?? storeProducts)(this.products);
    this.takePendingRoom();
  };

  readonly closeProfile = (): void => this.set({ profile: false });

  readonly openStats = (): void => this.set({ stats: true });

  readonly closeStats = (): void => this.set({ stats: false });

  /** The profile card's edit control: the name prompt opens above the card. */
  readonly editName = (): void => this.set({ input: true });

  readonly openTutorial = (): void => this.set({ tutorial: true });

  readonly closeTutorial = (): void => this.set({ tutorial: false });

  /** The composer of the player's portrait, for the profile card. */
  composerName(): string | undefined {
    return this.products[this.state.profilePictureIndex]?.name;
  }
}
