import { apiToasts } from './apiToasts';
import { TriggerToast } from './toast';

jest.mock('./toast');

const toast = jest.mocked(TriggerToast);

beforeEach(() => toast.mockClear());

test.each<[keyof typeof apiToasts, object]>([
  ['offline', { type: 'error', titleText: 'No Internet Connection' }],
  [
    'missingToken',
    {
      type: 'error',
      titleText: 'Authentication failed.',
      contentText: 'Please attempt to log out and log back in.',
    },
  ],
])('%s: one error toast in the user’s words', (notice, shown) => {
  apiToasts[notice]();
  expect(toast.mock.calls).toEqual([[shown]]);
});
