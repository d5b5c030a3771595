// Renders screens the way the app does: theme, session, and (for tab screens) the real tab frame.
import { ThemeProvider } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sessionClients, type SessionClients } from '@/core/compositionRoot';
import type { TabName } from '@/core/navigationParams';
import { StudioShell } from '@/core/RootLayout';
import { SessionProvider } from '@/core/session';
import { mobileTheme } from '@/core/theme';
import { guestSession, type TestSession } from './fakeSession';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export type ProviderOptions = {
  session?: TestSession;
  dark?: boolean;
  /**
   * Fakes of the session's feature clients (chat turn, photo upload, transcription); a client
   * not given is the app's own.
   */
  clients?: Partial<SessionClients>;
};

/** The app's clients with the given fakes in their place. */
export function testClients(fakes: Partial<SessionClients> = {}): SessionClients {
  return { ...sessionClients, ...fakes };
}

/** A screen or control under the theme and a session, without navigation; `rerender` keeps them. */
export function renderWithProviders(
  ui: ReactElement,
  { session, dark = false, clients }: ProviderOptions = {},
) {
  const chosen = session ?? guestSession();
  const wired = testClients(clients);
  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeProvider value={mobileTheme(dark)}>
          <SessionProvider create={chosen.create} clients={wired}>
            {children}
          </SessionProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    );
  }
  return render(ui, { wrapper: Providers });
}

/**
 * `renderWithProviders`, once the session's own first check has settled: for controls that do
 * not use the session, so that its change of state lands inside the test and not after it.
 */
export async function renderSettled(ui: ReactElement, options: ProviderOptions = {}) {
  const view = renderWithProviders(ui, options);
  await act(async () => {});
  return view;
}

/** Shows which tab is in front and its parameters, for tabs a test does not render for real. */
function probe(tab: TabName): ComponentType {
  return function TabProbe() {
    return <Text>{'tab:' + tab}</Text>;
  };
}

export type TabsOptions = ProviderOptions & {
  screens?: Partial<Record<TabName, ComponentType>>;
  /** Where the app opens, e.g. "/?sharedPhoto=5". */
  initialUrl?: string;
};

/** The real tab frame over a test session; tabs not given show a probe. */
export function renderTabs({
  session,
  dark = false,
  clients,
  screens = {},
  initialUrl,
}: TabsOptions = {}) {
  const chosen = session ?? guestSession();
  const wired = testClients(clients);
  const tabs: TabName[] = ['index', 'inspiration', 'works', 'account'];
  const routes: Record<string, ComponentType> = {
    _layout: () => <StudioShell dark={dark} createSession={chosen.create} clients={wired} />,
  };
  for (const tab of tabs) routes[tab] = screens[tab] ?? probe(tab);
  return renderRouter(routes, initialUrl === undefined ? {} : { initialUrl });
}
