import { homeRouteOf } from './homeRoute';

test.each([
  ['orvane', '/quenta/notes/'],
  ['selkin', '/platform/appointment'],
  ['other', null],
  ['', null],
  ['toString', null],
])('the home route of edition %p is %p', (product, route) => {
  expect(homeRouteOf(product)).toBe(route);
});
