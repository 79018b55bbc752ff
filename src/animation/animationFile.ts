import { Store } from '../base/store';

interface AnimationFileState {
  /** The parsed Lottie JSON, once it has arrived. */
  data: object | null;
}

/** Enough of a Lottie composition to be worth handing to the player. */
function isComposition(value: unknown): value is object {
  return typeof value === 'object' && value !== null && Array.isArray((value as { layers?: unknown }).layers);
}

/**
 * A Lottie animation that the browser fetches as a file of its own instead of carrying it in
 * the bundle. Its composition size (`w`, `h`) is known before it arrives, so the box it is
 * drawn in is laid out at once and does not move when it comes. It is fetched once; a fetch
 * that fails (the network gone before the offline copy was made) is tried again by the next
 * `load`.
 */
export class AnimationFile extends Store<AnimationFileState> {
  private loading: Promise<object | null> | null = null;

  constructor(
    /** Where the web build serves it. */
    readonly url: string,
    readonly w: number,
    readonly h: number,
  ) {
    super({ data: null });
  }

  /** The composition, or null until it has arrived. */
  get data(): object | null {
    return this.state.data;
  }

  /** Fetches the file unless it is here or on its way; resolves to the composition, or null on failure. */
  load(): Promise<object | null> {
    if (this.state.data) return Promise.resolve(this.state.data);
    this.loading ??= fetch(this.url)
      .then((response) => {
        if (!response.ok) throw new Error(`${response.status}`);
        return response.json() as Promise<unknown>;
      })
      .then((data) => {
        if (!isComposition(data)) throw new Error('not a Lottie composition');
        this.set({ data });
        return data;
      })
      .catch((error: unknown) => {
        this.loading = null;
        console.log('animation not loaded', this.url, error instanceof Error ? error.message : String(error));
        return null;
      });
    return this.loading;
  }
}
