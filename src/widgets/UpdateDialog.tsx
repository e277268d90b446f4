import { Rocket } from 'lucide-react';
import { debugLog } from '../core/mechanisms/debugLog';
import type { AppUpdateInfo } from '../models/AppUpdateInfo';
import { OverlayDescription, OverlayTitle, showDialog } from '../navigation';
import type { UrlLauncher } from '../platform/UrlLauncher';
import { isOpenableBuildLink } from '../utils/buildLinks';
import { CustomButton } from './CustomButton';
import './UpdateDialog.css';

/** Where "Update Now" leads: the store listing (a build setting) and the launcher that opens it. */
export interface StoreLink {
  storeUrl: string;
  launcher: UrlLauncher;
}

export interface UpdateDialogProps {
  info: AppUpdateInfo;
  store: StoreLink;
  /** Closes the overlay that shows the dialog ("Later"). */
  close: () => void;
}

/** Offers a newer build, or for a forced update blocks the app until it is installed. */
export function UpdateDialog({ info, store, close }: UpdateDialogProps) {
  const openStore = async () => {
    // the dialog stays open either way
    const url = store.storeUrl;
    if (!isOpenableBuildLink(url)) {
      debugLog('warn', 'UpdateDialog', 'Store page is not an https address');
      return;
    }
    try {
      await store.launcher.open(url, 'external');
    } catch {
      // nothing to do: the user can press again
    }
  };
  const changelog = info.changelog ?? '';
  return (
    <div className="kv-update" data-forced={info.forceUpdate || undefined}>
      <span className="kv-update__badge" aria-hidden="true">
        <Rocket size={32} />
      </span>
      <OverlayTitle className="kv-update__title">{info.forceUpdate ? 'Critical Update Required' : 'Update Available'}</OverlayTitle>
      <OverlayDescription className="kv-update__version">
        New Version: {info.latestVersion} (Build {info.latestBuildNumber})
      </OverlayDescription>
      {changelog !== '' ? (
        <div className="kv-update__changes">
          <strong className="kv-update__changes-title">What&apos;s New:</strong>
          <p className="kv-update__changes-text">{changelog}</p>
        </div>
      ) : null}
      <div className="kv-update__action">
        <CustomButton.primary text="Update Now" onPressed={() => void openStore()} />
      </div>
      {info.forceUpdate ? null : (
        <button type="button" className="kv-update__later" onClick={close}>
          Later
        </button>
      )}
    </div>
  );
}

/**
 * Shows the update dialog and settles once it is closed. A forced update cannot be closed by a tap
 * outside, Escape or the back key, so the promise then never settles while the app runs.
 */
export function showUpdateDialog(info: AppUpdateInfo, store: StoreLink): Promise<void> {
  return showDialog<never>((close) => <UpdateDialog info={info} store={store} close={() => close()} />, {
    barrierDismissible: !info.forceUpdate,
    label: info.forceUpdate ? 'Critical Update Required' : 'Update Available',
  }).then(() => undefined);
}
