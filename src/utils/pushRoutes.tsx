/*
 * Maps notification routes to placeholder pages; each entry is a function, so its element is built
 * only when a route is opened.
 */
import type { PushRouteTable } from './PushRouter';

function Placeholder({ title }: { title: string }) {
  return (
    <main className="kv-placeholder">
      <h1>{title}</h1>
    </main>
  );
}

/** Pages a tapped notification opens by its "route". */
export const pushRoutes: PushRouteTable = {
  '/news': () => <Placeholder title="News" />,
  '/trade': () => <Placeholder title="Trade" />,
  '/assets': () => <Placeholder title="Assets" />,
};
