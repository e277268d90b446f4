import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { Load, type LoadState } from '../core/mechanisms/Load';
import { useStore } from '../utils/useStore';
import { useScreenObject } from './useScreenObject';

/** A load that one screen owns: its cell lives and ends with the screen. */
class ScreenLoad<T> extends ChangeNotifier {
  readonly load: Load<T>;

  constructor(initial: T, failureText: string) {
    super();
    this.load = new Load<T>({ initial, failureText, onChange: () => this.isDisposed || this.notifyListeners() });
  }
}

export interface ScreenLoadHandle<T> {
  /** What the screen shows through `LoadView`. */
  state: LoadState<T>;
  /** The cell itself: `run(fetch)`, and `set` for a value the screen made (a generated address). */
  load: Load<T>;
}

/**
 * The load cell of a one-shot request that no state object holds (a deposit address, the fee
 * schedule), owned by the screen, so it is the same `Load` and `LoadView` as everywhere else.
 */
export function useScreenLoad<T>(initial: T, failureText: string): ScreenLoadHandle<T> {
  const owner = useScreenObject(
    () => new ScreenLoad<T>(initial, failureText),
    (o) => o.dispose(),
  );
  const state = useStore(owner, (o) => o.load.state);
  return { state, load: owner.load };
}
