// What a screen reader on the web hears change by itself: the recorder's state is a polite live
// region, there before it first changes, so the change is read out.
import { byId, disconnectBrowser } from './support/browser';
import { readContext } from './support/context';
import { confirmedAccount } from './support/identity';
import { goInApp, openSignedIn } from './support/profile';

afterAll(disconnectBrowser);

test('the recording status is a polite live region from the moment the screen opens', async () => {
  const account = await confirmedAccount(readContext(), 'live-region');
  const { page } = await openSignedIn(account);
  await goInApp(page, '/quenta/appointment');
  const status = byId(page, 'appt-rec-status');
  await expect(status.textContent()).resolves.toBe('START');
  await expect(status.getAttribute('aria-live')).resolves.toBe('polite');
  await expect(status.getAttribute('role')).resolves.toBe('status');
});
