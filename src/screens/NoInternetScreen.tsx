/*
 * Draws a fixed offline message with one button, which swaps this page for the splash.
 */
import { Wifi } from 'lucide-react';
import { usePages } from '../ui/pages';
import { CustomButton } from '../widgets/CustomButton';
import './NoInternetScreen.css';

/** Shown when the start-up finds no connection; "Try Again" runs the whole start-up anew. */
export function NoInternetScreen() {
  const pages = usePages();
  const retry = () => {
    // Replaces instead of pushing, so going back does not return to this message. The new splash
    // mounts from scratch and so runs its wait and its connection check again. The `undefined`
    // fills the middle argument so that the transition lands in the options.
    pages.replaceThis('splash', undefined, { transition: 'fade' });
  };
  return (
    <main className="kv-no-internet" data-testid="no-internet-screen">
      <div className="kv-no-internet__spacer" />
      <div className="kv-no-internet__circle" aria-hidden="true">
        <Wifi size={48} />
      </div>
      <h1 className="kv-no-internet__title">No Internet Connection</h1>
      <p className="kv-no-internet__text">
        Please check your network settings and try again.
        <br />
        An active internet connection is required.
      </p>
      <div className="kv-no-internet__spacer" />
      <div className="kv-no-internet__action">
        <CustomButton.primary text="Try Again" onPressed={retry} />
      </div>
    </main>
  );
}
