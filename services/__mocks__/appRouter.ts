// Fake of the app router for `jest.mock('@/services/appRouter')`: every operation is a mock that
// records its route; nothing moves. `canGoBack` answers false unless a test says otherwise.
import type { AppRouter } from '../appRouter';

export type { AppRoute, AppRouter } from '../appRouter';

export const appRouter: jest.Mocked<AppRouter> = {
  navigate: jest.fn(),
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => false),
  dismissAll: jest.fn(),
  dismissTo: jest.fn(),
  reset: jest.fn(),
};
