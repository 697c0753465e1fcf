/*
 * Checks that the package index passes on the slice's and the service's exports unchanged.
 */
import * as slice from './authSlice';
import * as service from './authService';
import * as auth from './index';

test('the public face offers the slice module and the service side by side, unchanged', () => {
  for (const [name, value] of Object.entries({ ...slice, ...service })) {
    // `export *` never carries a default, so the reducer is checked separately below.
    if (name === 'default') continue;
    expect(auth).toHaveProperty(name, value);
  }
  expect(auth.authReducer).toBe(slice.default);
  expect(auth.setEmail).toBe(slice.setEmail);
  expect(auth.logout).toBe(service.logout);
});
