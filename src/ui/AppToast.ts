import { createElement, type ReactNode } from 'react';
import { showToast } from '../navigation';
import { InfoFilledIcon } from '../widgets/SolidIcons';
import '../widgets/widgets.css';

export const APP_TOAST_MS = 2000;

/** Short floating messages at the bottom of the screen; a new one replaces the one showing. */
export class AppToast {
  private constructor() {}

  static show(message: string, { icon }: { icon?: ReactNode } = {}): void {
    showToast(message, { kind: 'info', durationMs: APP_TOAST_MS, icon: icon ?? createElement(InfoFilledIcon, { size: 16 }) });
  }
}
