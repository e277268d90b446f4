import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { EventStream, type Stream } from '../core/mechanisms/EventStream';

/** The selected tab of the shell, and the stream on which a re-tapped tab asks its page to scroll up. */
export class NavigationProvider extends ChangeNotifier {
  private _currentIndex = 0;
  private readonly scrollToTop = new EventStream<number>('NavigationProvider');

  get currentIndex(): number {
    return this._currentIndex;
  }

  /** Notifies even when the index is unchanged, so the shell always re-checks its page. */
  setIndex(index: number): void {
    this._currentIndex = index;
    this.notifyListeners();
  }

  triggerScrollToTop(index: number): void {
    this.scrollToTop.add(index);
  }

  get scrollToTopStream(): Stream<number> {
    return this.scrollToTop;
  }

  override dispose(): void {
    this.scrollToTop.close();
    super.dispose();
  }
}
