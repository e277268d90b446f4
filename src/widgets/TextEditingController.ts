import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';

/** The text of an input, owned by the screen that reads and clears it; every set notifies. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  /** Notifies also when the text is unchanged, as a caller that sets the same code again expects. */
  set text(value: string) {
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
