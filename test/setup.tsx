// The one render helper of component tests: the element inside the app's store, theme and safe
// area (and, when asked, an in-memory router for navigation hooks), with a user-event session.
// Navigation is asserted on `router`, the app router: mock it with `jest.mock('@/services/appRouter')`
// (its fake is in services/__mocks__) to see the calls instead of moving.
import { act, render, userEvent } from '@testing-library/react-native';
import { useState, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppThemeProvider } from '@/features/app/AppThemeProvider';
import { connectRecordingStore } from '@/features/recording/storeLink';
import { appRouter } from '@/services/appRouter';
import { createAppStore, rootReducer, type AppStore, type RootState } from '@/store';

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Fields to set on top of each slice's initial state. */
export type StateOverrides = { [Slice in keyof RootState]?: Partial<RootState[Slice]> };

export type SetupOptions = {
  /** Starts a new store from the slices' initial states with these fields set. */
  state?: StateOverrides;
  /** Renders with this store instead (the app's singleton, say). */
  store?: AppStore;
  /** Renders the element as the only route of an in-memory router (for navigation hooks). */
  inRouter?: boolean;
};

/** A store of its own, each slice at its initial state with the given fields set. */
export function makeTestStore(state: StateOverrides = {}): AppStore {
  const initial = rootReducer(undefined, { type: '@@test/init' });
  const merged = Object.fromEntries(
    Object.entries(initial).map(([slice, value]) => [
      slice,
      { ...value, ...state[slice as keyof RootState] },
    ]),
  ) as unknown as RootState;
  return createAppStore(merged);
}

export function setup(ui: ReactElement, { state, store, inRouter = false }: SetupOptions = {}) {
  const appStore = store ?? makeTestStore(state);
  connectRecordingStore(appStore);
  const user = userEvent.setup();
  // A wrapper, so that a rerender keeps the providers.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <Provider store={appStore}>
        <AppThemeProvider>{children}</AppThemeProvider>
      </Provider>
    </SafeAreaProvider>
  );
  const router = jest.mocked(appRouter);
  if (!inRouter) {
    return { ...render(ui, { wrapper }), store: appStore, user, router };
  }
  // The element is the router's only route; `rerender` swaps the element, not the router.
  let show: (next: ReactElement) => void = () => {};
  function Screen() {
    const [element, setElement] = useState(ui);
    show = setElement;
    return element;
  }
  // Loaded only here: the router's testing library mocks Reanimated as it loads, which would
  // change what every other test renders.
  const { renderRouter } =
    require('expo-router/testing-library') as typeof import('expo-router/testing-library');
  const result = renderRouter({ index: Screen }, { initialUrl: '/', wrapper });
  const rerender = (next: ReactElement) => act(() => show(next));
  return { ...result, rerender, store: appStore, user, router };
}
