import { useEffect } from 'react';
import { useNavigator, useRouteEntry } from '../navigation';
import { useServices } from '../providers/AppServices';
import { LoginScreen } from './auth/LoginScreen';
import { MainScreen } from './MainScreen';

/** Start page: restores a stored session, then replaces itself with the next page. */
export function SplashScreen() {
  const { auth } = useServices();
  const route = useRouteEntry();
  const navigator = useNavigator();
  useEffect(() => {
    let live = true;
    void (async () => {
      const ok = await auth.tryAutoLogin();
      if (!live) return;
      if (ok) void auth.registerDevice();
      navigator.replace(route.id, ok ? <MainScreen /> : <LoginScreen />);
    })();
    return () => {
      live = false;
    };
  }, [auth, navigator, route.id]);
  return (
    <main className="kv-splash" data-testid="splash">
      <h1>Kovrin</h1>
    </main>
  );
}
