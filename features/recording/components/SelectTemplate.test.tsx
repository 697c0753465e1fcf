import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type * as ApiFake from '@/services/__mocks__/api';
import { API } from '@/services/api';
import { reportErrorToDB } from '@/services/telemetry';
import { TriggerToast } from '@/services/toast';
import { dispatch, getState, resetApp, store } from '@/store';
import { setup } from '@/test/setup';

import { DEFAULT_TEMPLATE } from '../appointmentSlice';
import { SelectTemplate } from './SelectTemplate';
import { flush } from '../upload/testing/fakes';

jest.mock('@/services/api');
jest.mock('@/services/telemetry');
jest.mock('@/services/toast');

beforeAll(() => {
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(0, 100, 390, 45));
});

const received = [
  { name: 'SOAP', id: 't1' },
  { name: 'Follow-up', id: 't2' },
];

const { fakeApi: api } = jest.requireMock<typeof ApiFake>('@/services/api');
function answer(endpoint: string, ...answers: ApiFake.ApiAnswer[]) {
  api.answer({ [endpoint]: answers });
}

function signIn(userSub: string) {
  dispatch({ type: 'auth/setUserSub', payload: userSub });
}

async function renderPicker() {
  const setSelectedTemplate = jest.fn();
  const view = setup(<SelectTemplate setSelectedTemplate={setSelectedTemplate} />, { store });
  await act(flush);
  return { ...view, setSelectedTemplate };
}

async function open() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('select-template'));
    await flush();
  });
}

async function close() {
  await open();
}

beforeEach(() => {
  jest.clearAllMocks();
  api.reset();
  dispatch(resetApp());
});

test("first show fetches the signed-in user's templates; the options follow, default first", async () => {
  signIn('sub-1');
  answer('smartItem/user/sub-1/aiTemplates', [true, received]);
  const { setSelectedTemplate } = await renderPicker();
  expect(api.endpoints()).toEqual(['smartItem/user/sub-1/aiTemplates']);
  expect(getState().appointment.templates).toEqual([DEFAULT_TEMPLATE, ...received]);
  expect(screen.getByText('Mirelo Template (default)')).toBeTruthy();

  await open();
  expect(screen.getByText('Follow-up')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Follow-up'));
  });
  expect(setSelectedTemplate).toHaveBeenCalledWith('t2');
});

test('no request at first show without a user; a user signing in triggers one', async () => {
  answer('smartItem/user/sub-2/aiTemplates', [true, received]);
  await renderPicker();
  expect(API).not.toHaveBeenCalled();
  await act(async () => {
    signIn('sub-2');
    await flush();
  });
  expect(api.endpoints()).toEqual(['smartItem/user/sub-2/aiTemplates']);
});

test('every opening sends a request, three openings three requests', async () => {
  signIn('sub-1');
  answer('smartItem/user/sub-1/aiTemplates', [true, received]);
  await renderPicker();
  for (let i = 0; i < 3; i += 1) {
    await open();
    await close();
  }
  expect(api.endpoints()).toHaveLength(4);
  expect(getState().appointment.templates).toHaveLength(3);
});

test.each<[string, ApiFake.ApiAnswer]>([
  ['a refused request', [false, { message: 'forbidden' }]],
  ['an answer that is not a list', [true, { templates: received }]],
  ['a thrown request', new TypeError('Network request failed')],
])('%s: one toast and one report per failure, options unchanged', async (_name, failure) => {
  signIn('sub-1');
  answer('smartItem/user/sub-1/aiTemplates', [true, received], failure);
  await renderPicker();
  await open();
  await close();
  await open();
  expect(TriggerToast).toHaveBeenCalledTimes(2);
  expect(TriggerToast).toHaveBeenCalledWith({
    type: 'error',
    titleText: 'Unable to fetch templates.',
  });
  expect(reportErrorToDB).toHaveBeenCalledTimes(2);
  expect(reportErrorToDB).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'Unable to fetch templates.' }),
  );
  expect(jest.mocked(reportErrorToDB).mock.calls[0][0]).toHaveProperty('error');
  expect(getState().appointment.templates).toEqual([DEFAULT_TEMPLATE, ...received]);
  expect(screen.getByText('SOAP')).toBeTruthy();
});
