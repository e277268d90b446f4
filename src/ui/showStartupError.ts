import { ConfigError } from '../config';

/**
 * A plain page in place of the app when it cannot start, drawn without React or the theme:
 * whatever failed may be what those need.
 */
export function showStartupError(root: HTMLElement, error: unknown): void {
  const page = document.createElement('main');
  page.className = 'kv-startup-error';
  page.setAttribute('role', 'alert');
  page.style.cssText = 'box-sizing:border-box;min-height:100%;padding:48px 24px;font:16px/1.5 system-ui,sans-serif;color-scheme:light dark;background:Canvas;color:CanvasText';
  const title = document.createElement('h1');
  title.textContent = 'Kovrin cannot start';
  title.style.cssText = 'font-size:22px;margin:0 0 12px';
  const text = document.createElement('p');
  text.style.margin = '0';
  text.textContent = error instanceof ConfigError ? error.message : 'Something went wrong while starting. Please reload the page.';
  page.append(title, text);
  root.replaceChildren(page);
}
