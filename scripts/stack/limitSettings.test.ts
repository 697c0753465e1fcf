import { LIMIT_SETTINGS, limitsFromEnv } from './limitSettings';

test('unset limits keep the real service defaults; set ones reach the proxy', () => {
  expect(limitsFromEnv({})).toEqual({ signIn: {}, passwordChange: {} });
  expect(
    limitsFromEnv({
      [LIMIT_SETTINGS.signInAttempts]: '20',
      [LIMIT_SETTINGS.passwordChangeWindowMs]: '60000',
      [LIMIT_SETTINGS.signInFirstLockMs]: '',
    }),
  ).toEqual({ signIn: { attempts: 20 }, passwordChange: { windowMs: 60000 } });
});

test.each(['0', '-3', '2.5', 'many'])(
  'a limit of "%s" fails the start, naming the setting',
  (value) => {
    expect(() => limitsFromEnv({ [LIMIT_SETTINGS.passwordChangeAttempts]: value })).toThrow(
      `${LIMIT_SETTINGS.passwordChangeAttempts} must be a whole number above 0, got "${value}"`,
    );
  },
);
