import { ChangeNotifier } from '../../core/mechanisms/ChangeNotifier';
import { Load, type LoadState } from '../../core/mechanisms/Load';

/**
 * One load that a view of the partner centre owns: the data, its status, and nothing applied once
 * the view has gone. A failure clears what was held, so the view shows it instead of stale data.
 */
export class ReferralLoad<T> extends ChangeNotifier {
  private readonly load: Load<T | null>;

  constructor(
    private readonly fetch: () => Promise<T>,
    failureText: string,
  ) {
    super();
    this.load = new Load<T | null>({ initial: null, onChange: () => this.notifyListeners(), failureText, clearOnFailure: true });
  }

  get state(): LoadState<T | null> {
    return this.load.state;
  }

  /** Loads again, the data held staying until the answer; never rejects. */
  run(): Promise<boolean> {
    return this.load.run(this.fetch);
  }

  override dispose(): void {
    // an answer on its way is dropped
    this.load.reset();
    super.dispose();
  }
}
