import { debugLog } from '../../core/mechanisms/debugLog';
import { Load } from '../../core/mechanisms/Load';
import type { MarketService } from '../../services/MarketService';

/** The user's favourite pairs: a toggle shows at once and goes back if the back end refuses it. */
export class FavoritePairs {
  readonly load: Load<ReadonlySet<string>>;
  private readonly toggles = new Map<string, Promise<void>>();
  private closed = false;

  constructor(
    private readonly service: Pick<MarketService, 'getFavorites' | 'toggleFavorite'>,
    onChange: () => void,
  ) {
    this.load = new Load<ReadonlySet<string>>({ initial: new Set(), onChange, failureText: 'Failed to load favorites', overlap: 'newest', component: 'MarketProvider' });
  }

  fetch(): Promise<boolean> {
    return this.load.run(async () => {
      const symbols = await this.service.getFavorites();
      // no session stored: nothing was asked, the held set stands
      return symbols === null ? this.load.data : new Set(symbols);
    });
  }

  /** Adds or removes one favourite at once; toggles of one pair run one after another. */
  toggle(symbol: string): Promise<void> {
    const before = this.toggles.get(symbol);
    const run = before ? before.then(() => this.toggleNow(symbol)) : this.toggleNow(symbol);
    this.toggles.set(symbol, run);
    void run.finally(() => {
      if (this.toggles.get(symbol) === run) this.toggles.delete(symbol);
    });
    return run;
  }

  /** Forgets the signed-out user's favourites; answers of earlier requests are dropped. */
  clear(): void {
    this.load.reset();
  }

  close(): void {
    this.closed = true;
  }

  private withPair(symbol: string, on: boolean): ReadonlySet<string> {
    const next = new Set(this.load.data);
    if (on) next.add(symbol);
    else next.delete(symbol);
    return next;
  }

  private async toggleNow(symbol: string): Promise<void> {
    if (this.closed) return;
    const had = this.load.data.has(symbol);
    // a list fetched before the toggle must not undo it
    this.load.set(this.withPair(symbol, !had));
    let ok = false;
    try {
      ok = await this.service.toggleFavorite(symbol);
    } catch (e) {
      debugLog('error', 'MarketProvider', 'Error toggling favorite: ', e);
    }
    if (ok || this.closed) return;
    this.load.set(this.withPair(symbol, had));
    await this.fetch();
  }
}
