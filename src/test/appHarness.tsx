/*
 * Builds the app's services and state registry over in-memory device fakes and renders a page
 * inside the contexts it reads them from. A test can make the app first, script its platform, then
 * pass it to renderPage, which returns it beside the Testing Library queries and the navigator.
 * The platform in the result is the object the services were created with.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { loadConfig } from '../config';
import { Navigator, NavigatorView, OverlayHost, ToastHost } from '../navigation';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { declareAppProviders } from '../providers/appProviders';
import { createAppServices, ServicesContext, type AppServices } from '../providers/AppServices';
import type { ProviderRegistry } from '../providers/ProviderRegistry';
import { RegistryContext } from '../providers/useProvider';
import { pageTable } from '../pageTable';
import { PageTableContext, type PageTable } from '../ui/pages';

export interface TestApp {
  platform: FakePlatform;
  services: AppServices;
  registry: ProviderRegistry;
}

/** App services over the fake platform, for component and provider tests. */
export function createTestApp(): TestApp {
  const platform = createFakePlatform();
  // The loopback address replaces the configured one, so a request that bypassed the fake client
  // would not go to the configured back end.
  const config = { ...loadConfig(), apiBaseUrl: 'http://127.0.0.1:9' };
  const services = createAppServices(config, platform);
  return { platform, services, registry: declareAppProviders(services) };
}

/** Renders a page as the app would show it: services, state objects, navigator and overlays. */
export function renderPage(element: ReactNode, app: TestApp = createTestApp(), table: PageTable = pageTable) {
  // A call without an app gets a fresh one from the default parameter, so recorded requests and
  // stored values do not carry over.
  const navigator = new Navigator({ initial: { element } });
  const view = render(
    <ServicesContext.Provider value={app.services}>
      <RegistryContext.Provider value={app.registry}>
        <PageTableContext.Provider value={table}>
          <NavigatorView navigator={navigator}>
            <OverlayHost />
            <ToastHost />
          </NavigatorView>
        </PageTableContext.Provider>
      </RegistryContext.Provider>
    </ServicesContext.Provider>,
  );
  return { ...view, navigator, app };
}
