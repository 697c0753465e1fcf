/*
 * Runs the profile stacks inside the app's real route tree and checks the back button's label and
 * target, plus who may see the pages. The tests share the app-wide store, so it is reset before
 * each one, and a test that needs a user signs in before rendering, because the layout redirects
 * as soon as it finds none. Two groups repeat the checks for the two products, each setting the
 * product in the fake config first.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type * as ConfigFake from '@/config/__mocks__/appConfig';
import { setDoctorId, setUserInfo, setUserSub } from '@/features/auth/authSlice';
import { resetFakeAuthService } from '@/features/auth/hooks/testing/fakeAuthService';
import { resetApp, store } from '@/store';

jest.mock('@/features/auth/authService');
jest.mock('@/services/telemetry');
jest.mock('@/config/appConfig');

const { fakeConfig } = jest.requireMock<typeof ConfigFake>('@/config/appConfig');

// The first render loads the whole route tree (the recording pages with their drawing and
// animation libraries among it), which takes seconds on a busy machine.
jest.setTimeout(30000);

// The store is a single module-level instance, so a user signed in by one test would still be
// there in the next without this reset.
beforeEach(() => {
  resetFakeAuthService();
  act(() => {
    store.dispatch(resetApp());
  });
});

/**
 * Fills the auth state directly instead of going through the login page. Call it before
 * renderRouter.
 */
function signIn() {
  act(() => {
    store.dispatch(setUserSub('sub-1'));
    store.dispatch(setDoctorId('doc-1'));
    store.dispatch(setUserInfo({ user_id: 'sub-1', first_name: 'Ada', last_name: 'Quill' }));
  });
}

/**
 * Screens lower in the stack can stay mounted with their own headers, so several back buttons may
 * match. The last one belongs to the screen on top.
 */
const backLabel = () => screen.getAllByTestId('rec-header-back-button').at(-1);

/**
 * Runs a navigation step and lets the updates it triggers settle, so the path and header can be
 * read straight afterwards.
 */
async function go(action: () => void) {
  await act(async () => action());
}

describe('the platform profile stack', () => {
  beforeEach(() => {
    fakeConfig.set({ product: 'selkin' });
  });

  test('its home reads "Schedule" after a plain navigation, its pages "Profile"', async () => {
    signIn();
    renderRouter('routes', { initialUrl: '/platform/appointment' });
    // Coming from the appointments page, the home still gets its fixed label; it does not depend
    // on the title of the screen underneath.
    await go(() => router.navigate('/platform/profile'));
    expect(screen).toHavePathname('/platform/profile');
    expect(backLabel()).toHaveTextContent('Schedule');

    for (const page of ['personal', 'security', 'ehr-connect'] as const) {
      await go(() => router.push(`/platform/profile/${page}`));
      expect(screen).toHavePathname(`/platform/profile/${page}`);
      expect(backLabel()).toHaveTextContent('Profile');
      // Going back at the end of each round returns to the profile home, so the next page is
      // pushed from the same starting point.
      await go(() => fireEvent.press(backLabel()!));
      expect(screen).toHavePathname('/platform/profile');
    }
  });

  test('back from its home returns to the schedule below it', async () => {
    signIn();
    renderRouter('routes', { initialUrl: '/platform/appointment' });
    await go(() => router.push('/platform/profile'));
    await go(() => fireEvent.press(backLabel()!));
    expect(screen).toHavePathname('/platform/appointment');
  });

  // Opening a URL directly leaves no history, so back uses the header's fallback: the profile home
  // leads to the schedule, and a page inside leads to the profile home.
  test.each([
    ['/platform/profile', '/platform/appointment'],
    ['/platform/profile/security', '/platform/profile'],
  ])('opened at %s with nothing below, back leads to %s', async (path, target) => {
    signIn();
    renderRouter('routes', { initialUrl: path });
    await go(() => fireEvent.press(backLabel()!));
    expect(screen).toHavePathname(target);
  });

  test('signed out, its pages send the user to "/login"', async () => {
    renderRouter('routes', { initialUrl: '/platform/profile/security' });
    // Gives the redirect time to take effect before the path is read.
    await act(async () => {});
    expect(screen).toHavePathname('/login');
  });
});

describe('the lite profile stack', () => {
  beforeEach(() => {
    fakeConfig.set({ product: 'orvane' });
  });

  test("its pages' back button names the home below them", async () => {
    signIn();
    renderRouter('routes', { initialUrl: '/quenta/notes' });
    // This stack fixes no label, so "Profile" on the pages comes from the title its home screen
    // sets.
    await go(() => router.navigate('/quenta/profile'));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ada Quill');
    for (const page of ['personal', 'security', 'ai-platform'] as const) {
      await go(() => router.push(`/quenta/profile/${page}`));
      expect(backLabel()).toHaveTextContent('Profile');
      await go(() => fireEvent.press(backLabel()!));
      expect(screen).toHavePathname('/quenta/profile');
    }
  });

  // As in the platform group, but with this edition's own fallbacks: the notes page for the home,
  // and the home for a page inside.
  test.each([
    ['/quenta/profile', '/quenta/notes'],
    ['/quenta/profile/ai-platform', '/quenta/profile'],
  ])('opened at %s with nothing below, back leads to %s', async (path, target) => {
    signIn();
    renderRouter('routes', { initialUrl: path });
    await go(() => fireEvent.press(backLabel()!));
    expect(screen).toHavePathname(target);
  });

  test('the EHR-connect page belongs to the platform edition only', async () => {
    signIn();
    renderRouter('routes', { initialUrl: '/quenta/profile/ehr-connect' });
    // Lets routing settle first; an absence checked too early would pass for the wrong reason.
    await act(async () => {});
    expect(screen.queryByTestId('ehr-connect-screen')).toBeNull();
  });
});
