import { saveProducts } from '../app/documents';
import type { ProductRecord } from '../app/records';
import { Store } from '../base/store';

export const TAB_FACE_ACTIVE = '#ffd83b';
export const TAB_SHADOW_ACTIVE = '#d8be16';
export const TAB_FACE_IDLE = '#21495c';
export const TAB_SHADOW_IDLE = '#063348';

/** Shadow height of the 500 pack tile at rest; 0 while it is held. */
export const TILE_SHADOW_REST = 82;
/** How far the held 500 tile sinks. */
export const TILE_PRESS_OFFSET = 3;

/**
 * A row's control takes no tap for this long after it changed under the finger: the second tap
 * of a double tap on BUY would otherwise land on the ACTIVATE button that took its place. Taps
 * of one double tap come well within it; a player who means the next step takes longer.
 */
export const SETTLE_AFTER_CHANGE_MS = 500;

export const FREE_NOTES_TAB = 0;
export const COMPOSERS_TAB = 1;
export const PIANOS_TAB = 2;

/** What the Home screen hands the shop; `userNotes` is the total it shows at this redraw. */
export interface ShopInputs {
  products: ProductRecord[];
  userNotes: number;
  substract: (amount: number, reason?: string) => void;
  activatePhoto: (index: number) => void;
}

/** The control a composer row ends with: ownership decides first, then which one is worn. */
export type ComposerControl = 'BUY' | 'ACTIVATE' | 'ACTIVATED';

export function controlFor(entry: ProductRecord): ComposerControl {
  if (!entry.bought) return 'BUY';
  return entry.activated ? 'ACTIVATED' : 'ACTIVATE';
}

/** A price with a comma before every group of three digits from the right: 15000 → "15,000". */
export function formatPrice(price: number): string {
  const digits = String(Math.trunc(Math.abs(price)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return price < 0 ? `-${grouped}` : grouped;
}

export interface ShopState {
  /** Face colour of each tab button. */
  navigationBackground: string[];
  /** Colour of the strip under each tab button. */
  navigationShadow: string[];
  /** Which tab's page shows. */
  showPage: boolean[];
  /** Height of the 500 tile's shadow rectangle. */
  button: number;
  /** How far down the 500 tile is shifted. */
  pressOffset: number;
  /** The control each composer row ends with, in catalogue order. */
  controls: ComposerControl[];
  /** Rows whose control changed a moment ago under a tap, and takes none yet. */
  settling: boolean[];
}

/**
 * The shop's rules without the drawing: which tab is active, what a purchase and an
 * activation change and in which order they are written. The dialog draws its state and
 * forwards touches.
 */
export class ShopLogic extends Store<ShopState> {
  /**
   * The total the shop's own changes will leave, while the Home screen is still counting
   * its shown total towards it; null once the shown total has caught up. Without it a
   * second BUY during the count would be judged against a total that is about to drop.
   */
  private expectedNotes: number | null = null;

  constructor(private inputs: ShopInputs) {
    super({
      navigationBackground: [TAB_FACE_IDLE, TAB_FACE_ACTIVE, TAB_FACE_IDLE],
      navigationShadow: [TAB_SHADOW_IDLE, TAB_SHADOW_ACTIVE, TAB_SHADOW_IDLE],
      showPage: [false, true, false],
      button: TILE_SHADOW_REST,
      pressOffset: 0,
      controls: inputs.products.map(controlFor),
      settling: inputs.products.map(() => false),
    });
  }

  /** Takes the Home screen's inputs of the latest drawing. */
  update(inputs: ShopInputs): void {
    this.inputs = inputs;
    this.standingNotes();
  }

  /** The notes total as it will stand once every change already asked for has been counted. */
  standingNotes(): number {
    const shown = this.inputs.userNotes;
    if (this.expectedNotes !== null && shown === this.expectedNotes) this.expectedNotes = null;
    return this.expectedNotes ?? shown;
  }

  private change(amount: number, reason?: string): void {
    this.expectedNotes = this.standingNotes() + amount;
    if (reason === undefined) this.inputs.substract(amount);
    else this.inputs.substract(amount, reason);
  }

  active(tab: number): void {
    if (!Number.isInteger(tab) || tab < 0 || tab > 2) return;
    const tabs = [0, 1, 2];
    this.set({
      showPage: tabs.map((t) => t === tab),
      navigationBackground: tabs.map((t) => (t === tab ? TAB_FACE_ACTIVE : TAB_FACE_IDLE)),
      navigationShadow: tabs.map((t) => (t === tab ? TAB_SHADOW_ACTIVE : TAB_SHADOW_IDLE)),
    });
  }

  /** The tab whose page shows. */
  get activeTab(): number {
    return this.state.showPage.indexOf(true);
  }

  /** The rows' controls again, after the catalogue changed in place. */
  private catalogueChanged(): void {
    this.set({ controls: this.inputs.products.map(controlFor) });
  }

  /**
   * Buys the entry at index. An entry already bought is left alone, so a second tap that
   * arrives before the row has redrawn charges nothing. Too few notes brings the free
   * notes page forward and changes nothing else.
   */
  buy(index: number): void {
    const entry = this.inputs.products[index];
    if (!entry || entry.bought) return;
    // A price that is no number would turn the stored notes total into null for good.
    if (typeof entry.price !== 'number' || !Number.isFinite(entry.price)) return;
    if (entry.price > this.standingNotes()) {
      this.active(FREE_NOTES_TAB);
      console.log('you dont have money');
      return;
    }
    // The record's write (inside substract) goes out before the catalogue's.
    this.change(-entry.price);
    entry.bought = true;
    // Buying never makes the picture: an unowned entry that carries a stale activated
    // flag would otherwise show a second ACTIVATED badge beside the real picture.
    entry.activated = false;
    this.catalogueChanged();
    this.settle(index);
    saveProducts(this.inputs.products);
  }

  /** The row's new control takes no tap for a moment: one coming now was meant for the old one. */
  private settle(index: number): void {
    const mark = (on: boolean) => this.set({ settling: this.state.settling.map((s, i) => (i === index ? on : s)) });
    mark(true);
    this.timers.after(SETTLE_AFTER_CHANGE_MS, () => mark(false));
  }

  /** Makes the bought entry at index the player's picture, and only that one. */
  activate(index: number): void {
    const { products } = this.inputs;
    const entry = products[index];
    // A portrait the player does not own never becomes the picture.
    if (!entry || !entry.bought || this.state.settling[index]) return;
    products.forEach((product, i) => {
      product.activated = i === index;
    });
    this.catalogueChanged();
    this.inputs.activatePhoto(index);
    saveProducts(products);
  }

  /** The rewarded ad's payout. */
  payout(amount: number): void {
    this.change(amount, 'rewarded ad');
  }

  /** The 500 tile held (true) or released (false): it sinks and loses its strip while held. */
  holdTile(held: boolean): void {
    this.set({ button: held ? 0 : TILE_SHADOW_REST, pressOffset: held ? TILE_PRESS_OFFSET : 0 });
  }
}
