import { ChangeNotifier } from '../../../core/mechanisms/ChangeNotifier';
import type { Candle } from '../../../models/Candle';

/**
 * The candle the line over the chart shows, observable on its own: trackball moves and live
 * updates under the trackball change this line only, never the chart around it.
 */
export class HudCandle extends ChangeNotifier {
  candle: Candle | null = null;
  decimals = 2;

  set(candle: Candle | null, decimals = this.decimals): void {
    if (candle === this.candle && decimals === this.decimals) return;
    this.candle = candle;
    this.decimals = decimals;
    this.notifyListeners();
  }
}
