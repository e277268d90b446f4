import { TopBar, TopBarBackButton } from '../widgets/TopBar';
import '../ui/screenFrame.css';

/** A page whose screen is still to be built: its title and the way back. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <main className="kv-screen kv-placeholder" aria-label={title}>
      <TopBar title={title} leading={<TopBarBackButton />} />
    </main>
  );
}
