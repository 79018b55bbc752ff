import type { EffectName } from '../ui/effects';
import { Store } from '../base/store';

/** The views of the menu that run effects: its three buttons and the online choice's two. */
export type MenuView = 'online' | 'training' | 'tutorial' | 'course' | 'oneV1' | 'friends';

/** How long after the entrance or the exit starts the Home screen's bars follow. */
export const FOLLOW_AFTER_MS = 100;
/** How long the 1 VS 1 and training buttons wait for their exit before the screen changes. */
export const NAVIGATE_AFTER_MS = 500;
/** The play online button pulses this often while the menu stands. */
export const PULSE_EVERY_MS = 1000;

export interface PlayMenuState {
  /** The online choice (1 VS 1 or friends) is shown. */
  playOnline: boolean;
  /** The private room dialog is shown. */
  PlayFriends: boolean;
}

/** Runs a named effect on one of the menu's views now. */
export type RunEffect = (view: MenuView, name: EffectName, duration?: number) => void;

/** What the menu drives of the Home screen. */
export interface PlayMenuHost {
  hideOnNavigate(show: boolean): void;
  navigateGame(): void;
  navigateTraining(): void;
  tutorial(): void;
  /** The course, below the tutorial; a menu without it has no course button. */
  navigateCourse?(): void;
}

/** What the menu asks of the private room dialog. */
export interface RoomDialogHandle {
  navigatePrivateRoom(key: string): void;
}

/**
 * The play menu's rules apart from its drawing: the entrance and exit of its buttons, which
 * the Home screen's bars follow, the pulse, the online choice, the private room dialog and
 * the room links that go straight to it.
 */
export class PlayMenuLogic extends Store<PlayMenuState> {
  /** The pulse timer's handle; the pulse acts only while it is set. */
  interval: ReturnType<typeof setInterval> | null = null;
  private opened = false;
  /** A room link taken before the menu's entrance ran; it goes through right after it. */
  private earlyRoom: string | null = null;
  private dialog: RoomDialogHandle | null = null;
  private dialogWaiters: ((dialog: RoomDialogHandle) => void)[] = [];
  private runEffect: RunEffect = () => undefined;

  constructor(private readonly host: PlayMenuHost) {
    super({ playOnline: false, PlayFriends: false });
  }

  /** The menu is drawn: its views and the way to run their effects. */
  readonly attachViews = (run: RunEffect): void => {
    this.runEffect = run;
  };

  /** The menu is shown: its entrance (which its buttons carry themselves the first time). */
  open(): void {
    this.opened = true;
    this.startingEffect(true);
    const key = this.earlyRoom;
    this.earlyRoom = null;
    if (key !== null) this.navgateDirectRoom(key);
  }

  override close(): void {
    this.stopInterval();
    super.close();
  }

  private effect(view: MenuView, name: EffectName, duration: number | undefined, delay = 0): void {
    if (delay > 0) this.timers.after(delay, () => this.runEffect(view, name, duration));
    else this.runEffect(view, name, duration);
  }

  /** Entrance: the buttons arrive one after another, the Home screen's bars follow, the pulse starts. */
  startingEffect(first = false): void {
    if (!first) {
      this.effect('online', 'bounceInRight', 800);
      this.effect('training', 'bounceInLeft', 800, 200);
      this.effect('tutorial', 'zoomIn', 800, 400);
      if (this.host.navigateCourse) this.effect('course', 'zoomIn', 800, 600);
    }
    this.timers.after(FOLLOW_AFTER_MS, () => this.host.hideOnNavigate(true));
    this.stopInterval();
    const handle = this.timers.every(PULSE_EVERY_MS, () => {
      if (this.interval === handle) this.runEffect('online', 'pulse');
    });
    this.interval = handle;
  }

  /** Exit: the buttons leave and the Home screen's bars with them; the pulse stops. */
  navigateEffect(): void {
    this.stopInterval();
    this.effect('online', 'bounceOutLeft', 600);
    this.effect('training', 'bounceOutRight', 700);
    this.effect('tutorial', 'zoomOut', 500, 200);
    if (this.host.navigateCourse) this.effect('course', 'zoomOut', 500, 300);
    this.timers.after(FOLLOW_AFTER_MS, () => this.host.hideOnNavigate(false));
  }

  onlineOutEffect(): void {
    this.effect('oneV1', 'bounceOutLeft', 200);
    this.effect('friends', 'bounceOutRight', 300);
  }

  stopInterval(): void {
    this.timers.cancel(this.interval);
    this.interval = null;
  }

  /** The play online button: the buttons leave and the online choice opens. */
  readonly playOnline = (): void => {
    this.navigateEffect();
    this.set({ playOnline: true });
  };

  /** The training button: the buttons leave and training opens once they have. */
  readonly training = (): void => {
    this.navigateEffect();
    this.timers.after(NAVIGATE_AFTER_MS, () => this.host.navigateTraining());
  };

  readonly tutorial = (): void => this.host.tutorial();

  /** The course button: the buttons leave and the course opens once they have. */
  readonly course = (): void => {
    this.navigateEffect();
    this.timers.after(NAVIGATE_AFTER_MS, () => this.host.navigateCourse?.());
  };

  /** A tap outside the online choice's buttons, or the back action: the menu comes back. */
  readonly closeOnlineChoice = (): void => {
    this.set({ playOnline: false });
    this.startingEffect();
  };

  /** 1 VS 1: its buttons leave, then a match against a random opponent. */
  readonly OneV1 = (): void => {
    this.onlineOutEffect();
    this.timers.after(NAVIGATE_AFTER_MS, () => this.host.navigateGame());
  };

  /** Play with friends: the online choice gives way to the private room dialog. */
  readonly friends = (): void => {
    this.set({ PlayFriends: true, playOnline: false });
  };

  /** The private room dialog closed without a match: the menu comes back. */
  readonly closeFriends = (): void => {
    this.set({ PlayFriends: false });
    this.startingEffect();
  };

  /** The private room dialog's handle while it is shown. */
  readonly attachDialog = (dialog: RoomDialogHandle | null): void => {
    this.dialog = dialog;
    if (!dialog) return;
    const waiting = this.dialogWaiters;
    this.dialogWaiters = [];
    for (const take of waiting) take(dialog);
  };

  /** A room link: the private room dialog opens on that room and the buttons leave. */
  readonly navgateDirectRoom = (key: string): void => {
    if (!this.opened) {
      this.earlyRoom = key;
      return;
    }
    const join = (dialog: RoomDialogHandle) => dialog.navigatePrivateRoom(key);
    if (this.dialog) join(this.dialog);
    else this.dialogWaiters.push(join);
    this.set({ PlayFriends: true });
    this.navigateEffect();
  };
}
