import { byId, disconnectBrowser } from './support/browser';
import { readContext } from './support/context';
import { confirmedAccount } from './support/identity';
import { goInApp, openSignedIn } from './support/profile';

afterAll(disconnectBrowser);

test('explore', async () => {
  const account = await confirmedAccount(readContext(), 'explore');
  const { page } = await openSignedIn(account);
  const walk = async () => {
    const seen = [];
    for (let i = 0; i < 14; i += 1) {
      await page.keyboard.press('Tab');
      seen.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          return `${el.tagName} id=${el.getAttribute('data-testid')} role=${el.getAttribute('role')} label=${el.getAttribute('aria-label')} text=${el.textContent?.slice(0, 25)} ring=${getComputedStyle(el).outlineStyle}`;
        }),
      );
    }
    return seen;
  };
  console.log((await walk()).join('\n'));
  await goInApp(page, '/quenta/appointment');
  await byId(page, 'appt-rec-start-button').waitFor();
  console.log((await walk()).join('\n'));
  console.log(await byId(page, 'select-template').evaluate((el) => el.outerHTML.slice(0, 400)));
  await goInApp(page, '/quenta/profile');
  await byId(page, 'profile-screen').waitFor();
  console.log((await walk()).join('\n'));
});
