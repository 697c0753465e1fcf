/*
 * Checks the profile home of both editions through their route components, so the entries, the
 * navigation and the sign-out flow are tested together. Navigation, browser, telemetry, toast and
 * identity are mocked and inspected as recorded calls, while the store is real and local storage
 * is used through its own functions. The first tests cover which entries appear and where they
 * lead; the last group follows "Log Out" through success, failure and a repeated press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type * as ConfigFake from '@/config/__mocks__/appConfig';
import { setup } from '@/test/setup';
import { appRouter } from '@/services/appRouter';
import { openInBrowser } from '@/services/browser';
import * as identity from '@/services/identity';
import { getFromLocal, setToLocal } from '@/services/storage';
import { reportErrorToDB, reportLogToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { createAppStore } from '@/store';

import { PlatformProfileHomeRoute } from './PlatformProfileHomeRoute';
import { QuentaProfileHomeRoute } from './QuentaProfileHomeRoute';

jest.mock('@/config/appConfig');
// The factory supplies signOut alone, and as a bare jest.fn it returns undefined until a test
// gives it an outcome. Each logout test therefore sets its own before pressing the button.
jest.mock('@/services/identity', () => ({ signOut: jest.fn() }));
jest.mock('@/services/monitor', () => ({ setMonitorUser: jest.fn() }));
jest.mock('@/services/browser', () => ({ openInBrowser: jest.fn(async () => undefined) }));
jest.mock('@/services/telemetry');
jest.mock('@/services/toast');
jest.mock('@/services/appRouter');

/**
 * Fetches the mocked config module itself, so that the settings changed here are the ones the
 * screens read.
 */
const { fakeConfig } = jest.requireMock<typeof ConfigFake>('@/config/appConfig');
// Set at module level, before any test renders, because the two legal links take their addresses
// from these settings.
fakeConfig.set({
  buildSettings: { termsUrl: 'https://docs.test/terms', privacyUrl: 'https://docs.test/privacy' },
});

/**
 * Signed-in state shared by the tests. The heading is expected to join the two names as "Ada
 * Quill" and to show the email beneath.
 */
const SIGNED_IN = {
  userSub: 'sub-1',
  doctorId: 'doc-1',
  sessionId: 'session-1',
  userInfo: {
    user_id: 'sub-1',
    doctor_id: 'doc-1',
    first_name: 'Ada',
    last_name: 'Quill',
    email: 'ada@example.com',
  },
};

beforeEach(() => jest.clearAllMocks());

// Each edition's home as its route shows it, with the route's navigation.
const ProfileHome = ({ edition }: { edition: 'orvane' | 'selkin' }) =>
  edition === 'selkin' ? <PlatformProfileHomeRoute /> : <QuentaProfileHomeRoute />;

/**
 * Lists the test ids of everything with a button or link role, in tree order. Comparing the whole
 * list therefore catches a missing entry, an extra one and a wrong order alike.
 */
const ids = () => screen.getAllByRole(/button|link/).map((row) => row.props.testID);

// The "selkin" home has neither the AI platform entry nor the legal links, and so no "ADDITIONAL"
// section; "Log Out" comes last in both.
test.each([
  [
    'orvane' as const,
    ['personal', 'security', 'ai-platform', 'terms-of-service', 'privacy-policy', 'log-out-button'],
    ['ACCOUNT AND SETTINGS', 'ADDITIONAL'],
  ],
  ['selkin' as const, ['personal', 'security', 'log-out-button'], ['ACCOUNT AND SETTINGS']],
])('the %s home: its entries in order, under their sections', (edition, entries, sections) => {
  setup(<ProfileHome edition={edition} />, { state: { auth: SIGNED_IN } });
  expect(ids()).toEqual(entries);
  for (const title of sections) expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Ada Quill');
  expect(screen.getByTestId('profile-email')).toHaveTextContent('ada@example.com');
});

// The same entry id leads to a different route tree for each edition: "personal" goes under
// /quenta for "orvane" and under /platform for "selkin".
test.each([
  ['orvane' as const, 'personal', '/quenta/profile/personal'],
  ['orvane' as const, 'security', '/quenta/profile/security'],
  ['orvane' as const, 'ai-platform', '/quenta/profile/ai-platform'],
  ['selkin' as const, 'personal', '/platform/profile/personal'],
  ['selkin' as const, 'security', '/platform/profile/security'],
])('%s: %s pushes %s', (edition, id, route) => {
  setup(<ProfileHome edition={edition} />, { state: { auth: SIGNED_IN } });
  fireEvent.press(screen.getByTestId(id));
  expect(appRouter.push).toHaveBeenCalledWith(route);
  // In-app pages must go through the router alone, unlike the legal links tested next.
  expect(openInBrowser).not.toHaveBeenCalled();
});

test.each([
  ['terms-of-service', 'https://docs.test/terms'],
  ['privacy-policy', 'https://docs.test/privacy'],
])('%s is tracked, then opened in the browser', (id, url) => {
  setup(<ProfileHome edition="orvane" />, { state: { auth: SIGNED_IN } });
  fireEvent.press(screen.getByTestId(id));
  expect(reportLogToDB).toHaveBeenCalledWith({ element_id: id });
  expect(openInBrowser).toHaveBeenCalledWith(url);
  // Jest numbers calls across all mocks with one counter, so a smaller number means an earlier
  // call. Index 0 is this test's first call because the records are cleared before each test.
  expect(jest.mocked(reportLogToDB).mock.invocationCallOrder[0]).toBeLessThan(
    jest.mocked(openInBrowser).mock.invocationCallOrder[0],
  );
});

test('the heading follows the record in the store', () => {
  // With just a last name the heading shows "Quill" without padding, and with no email the email
  // element is absent rather than empty.
  const { store } = setup(<ProfileHome edition="selkin" />, {
    state: { auth: { ...SIGNED_IN, userInfo: { user_id: 'sub-1', last_name: 'Quill' } } },
  });
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Quill');
  expect(screen.queryByTestId('profile-email')).toBeNull();
  act(() => {
    store.dispatch({
      type: 'auth/setUserInfo',
      payload: { user_id: 'sub-1', first_name: '', last_name: '' },
    });
  });
  // Two empty names count as no name at all, so the placeholder text appears.
  expect(screen.getByTestId('profile-name')).toHaveTextContent('No Name');
});

describe('Log Out', () => {
  test('signs out, resets the whole store and lands on "/"', async () => {
    jest.mocked(identity.signOut).mockResolvedValue(undefined);
    // Puts a value in local storage beforehand, so the null found at the end proves that logging
    // out removed it.
    await setToLocal('@userSub', 'sub-1');
    const { store } = setup(<ProfileHome edition="orvane" />, { state: { auth: SIGNED_IN } });
    fireEvent.press(screen.getByTestId('log-out-button'));
    expect(reportLogToDB).toHaveBeenCalledWith({ element_id: 'logout' });
    // Sign-out is asynchronous, so the test waits for the navigation, the step that follows the
    // store reset, before it looks at the store.
    await waitFor(() => expect(appRouter.reset).toHaveBeenCalledWith('/'));
    // Comparing with a newly created store covers all slices, not just the auth one.
    expect(store.getState()).toEqual(createAppStore().getState());
    // The stored value is polled, since its removal may finish later than the navigation.
    await waitFor(async () => expect(await getFromLocal('@userSub')).toBeNull());
    expect(TriggerToast).not.toHaveBeenCalled();
  });

  test('a failed sign-out keeps the user signed in, with the toast and a report', async () => {
    jest.mocked(identity.signOut).mockRejectedValue(new Error('offline'));
    const { store } = setup(<ProfileHome edition="orvane" />, { state: { auth: SIGNED_IN } });
    // Taken before the press, so the comparison at the end shows that the failed attempt changed
    // nothing in the store.
    const before = store.getState();
    fireEvent.press(screen.getByTestId('log-out-button'));
    // The toast marks the point where the failure has been handled; checking earlier that no reset
    // happened would prove nothing.
    await waitFor(() =>
      expect(TriggerToast).toHaveBeenCalledWith({ type: 'error', titleText: 'Logout failed.' }),
    );
    expect(reportErrorToDB).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Logout failed.' }),
    );
    expect(appRouter.reset).not.toHaveBeenCalled();
    expect(store.getState()).toEqual(before);
  });

  test('a second press while signing out starts nothing more', async () => {
    let finish: () => void = () => {};
    // The promise executor runs at once, so finish already holds the real resolver when this line
    // is done. Sign-out then stays pending across both presses, which is the state the test needs.
    jest.mocked(identity.signOut).mockReturnValue(new Promise((done) => (finish = done)));
    setup(<ProfileHome edition="orvane" />, { state: { auth: SIGNED_IN } });
    fireEvent.press(screen.getByTestId('log-out-button'));
    fireEvent.press(screen.getByTestId('log-out-button'));
    // Resolving inside act lets the steps after sign-out run; one navigation shows that the second
    // press did not queue another.
    await act(async () => finish());
    expect(identity.signOut).toHaveBeenCalledTimes(1);
    expect(appRouter.reset).toHaveBeenCalledTimes(1);
  });
});
