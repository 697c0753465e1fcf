// Test helper: renders a piece of the kit inside the providers the app gives it.
import { configureStore, type Store } from '@reduxjs/toolkit';
import { render, userEvent } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import authReducer, { initialAuthState, type AuthState } from '@/features/auth/authSlice';
import appReducer, { initialAppState } from '@/store/appSlice';

import type { ThemeName } from './theme';

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function makeTestStore({
  theme = 'light',
  auth = {},
}: { theme?: ThemeName; auth?: Partial<AuthState> } = {}) {
  return configureStore({
    reducer: { app: appReducer, auth: authReducer },
    preloadedState: {
      app: { ...initialAppState, theme },
      auth: { ...initialAuthState, ...auth },
    },
    middleware: (getDefault) => getDefault({ serializableCheck: false }),
  });
}

/** Renders inside the app's providers around the given store; gives a user-event session too. */
export function renderWithProviders<S extends Store>(ui: ReactElement, store: S) {
  const user = userEvent.setup();
  // A wrapper, so that rerender keeps the providers.
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <Provider store={store}>{children}</Provider>
    </SafeAreaProvider>
  );
  const result = render(ui, { wrapper: Wrapper });
  return { store, user, ...result };
}

export function renderWithStore(
  ui: ReactElement,
  options: { theme?: ThemeName; auth?: Partial<AuthState> } = {},
) {
  return renderWithProviders(ui, makeTestStore(options));
}
