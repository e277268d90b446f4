import { ChangeNotifier } from '../../core/mechanisms/ChangeNotifier';
import type { LocalImage } from '../../platform/LocalImage';

/** The images a form holds; each lets go of its preview when removed and when the form closes. */
export class PickedImages extends ChangeNotifier {
  items: readonly LocalImage[] = [];

  add(image: LocalImage): void {
    this.items = [...this.items, image];
    this.notifyListeners();
  }

  removeAt(index: number): void {
    const gone = this.items[index];
    if (!gone) return;
    gone.release();
    this.items = this.items.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  override dispose(): void {
    for (const image of this.items) image.release();
    this.items = [];
    super.dispose();
  }
}
