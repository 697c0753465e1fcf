import type { ReactElement } from 'react';

import { initialAuthState, type AuthState } from '@/features/auth/authSlice';
import { createAppStore } from '@/store';
import { renderWithProviders } from '@/ui/testing';

/** Renders a screen with a whole app store of its own; gives the store and a user-event session. */
export function renderScreen(ui: ReactElement, { auth = {} }: { auth?: Partial<AuthState> } = {}) {
  return renderWithProviders(ui, createAppStore({ auth: { ...initialAuthState, ...auth } }));
}
