import { render, userEvent } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { initialAuthState, type AuthState } from '@/features/auth/authSlice';
import { createAppStore } from '@/store';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Renders a screen with a store of its own; gives the store and a user-event session. */
export function renderScreen(ui: ReactElement, { auth = {} }: { auth?: Partial<AuthState> } = {}) {
  const store = createAppStore({ auth: { ...initialAuthState, ...auth } });
  const user = userEvent.setup();
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>{children}</Provider>
    </SafeAreaProvider>
  );
  return { store, user, ...render(ui, { wrapper: Wrapper }) };
}
