/*
 * Turns the label picked by the user into a theme mode, keeps the two in step and tells listeners,
 * even when the choice is the same as before.
 */
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import type { ThemeMode } from '../theme/ThemeMode';

export type ThemeLabel = 'System' | 'Light' | 'Dark';

/** The user's theme choice; never stored, so every start follows the system again. */
export class ThemeProvider extends ChangeNotifier {
  themeMode: ThemeMode = 'system';
  themeLabel: ThemeLabel = 'System';

  setTheme(label: string): void {
    if (label === 'Light') {
      this.themeMode = 'light';
      this.themeLabel = 'Light';
    } else if (label === 'Dark') {
      this.themeMode = 'dark';
      this.themeLabel = 'Dark';
    } else {
      // Any label other than 'Light' or 'Dark' ends here.
      this.themeMode = 'system';
      this.themeLabel = 'System';
    }
    this.notifyListeners();
  }
}
