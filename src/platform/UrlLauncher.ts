export type LaunchMode = 'inApp' | 'external';

/** Opens web links; anything but a safe link is refused and gives false. */
export interface UrlLauncher {
  open(url: string, mode?: LaunchMode): Promise<boolean>;
}
