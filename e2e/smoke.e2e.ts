import { byId, disconnectBrowser, openApp, pathOf } from './support/browser';

afterAll(disconnectBrowser);

test('a cold start shows the landing screen at "/" without a header', async () => {
  const { page, context, errors } = await openApp('/');
  try {
    await byId(page, 'landing-screen').waitFor();
    expect(pathOf(page)).toBe('/');
    expect(await byId(page, 'auth-back-button').count()).toBe(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('the platform build starts at the landing screen too', async () => {
  const { page, context, errors } = await openApp('/', { edition: 'selkin' });
  try {
    await byId(page, 'landing-screen').waitFor();
    expect(pathOf(page)).toBe('/');
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).not.toBe(
      'UTC',
    );
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
