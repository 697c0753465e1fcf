import { API } from '@/services/api';
import { dispatch, getState, resetApp, store } from '@/store';
import { connectRecordingStore } from '@/features/recording/storeLink';

import { DEFAULT_TEMPLATE, startLoading } from './appointmentSlice';
import {
  buildGenerateNotePayload,
  generateFileNote,
  getTemplates,
  notePatientId,
} from './noteGenerationApi';
import { makeFakeApi, type ApiAnswer } from './upload/testing/fakes';

jest.mock('@/services/api');
jest.mock('@/services/telemetry');

let api: ReturnType<typeof makeFakeApi>;
function answer(endpoint: string, ...answers: ApiAnswer[]) {
  api = makeFakeApi({ [endpoint]: answers });
  jest.mocked(API).mockImplementation(api.api);
}

const notePayload = {
  fileKey: 'uploads/k1.m4a',
  doctorId: 'doc-1',
  userSub: 'sub-1',
  templateId: 'Mirelo Template (default)',
  name: '',
  patientId: 'N/A',
};

beforeEach(() => {
  connectRecordingStore(store);
  jest.clearAllMocks();
  dispatch(resetApp());
});

describe('generateFileNote', () => {
  test('POSTs exactly the payload and hands the body to the success callback', async () => {
    answer('generateNote/generate', [true, { noteId: 'n1' }]);
    dispatch(startLoading());
    const successCallback = jest.fn();
    const errorCallback = jest.fn();
    await generateFileNote({ payload: notePayload, successCallback, errorCallback });
    expect(api.calls).toEqual([
      { method: 'POST', endpoint: 'generateNote/generate', payload: notePayload, isToken: true },
    ]);
    expect(successCallback).toHaveBeenCalledWith({ noteId: 'n1' });
    expect(errorCallback).not.toHaveBeenCalled();
    expect(getState().appointment.loading).toBe(false);
  });

  const thrown = new TypeError('Network request failed');
  test.each<[string, ApiAnswer, unknown]>([
    ['a 500 answer', [false, null], null],
    ['a 400 answer', [false, { message: 'bad templateId' }], { message: 'bad templateId' }],
    ['an ok answer without a body', [true, {}], {}],
    ['a thrown request', thrown, thrown],
  ])('%s goes to the error callback once, without a retry', async (_name, reply, expected) => {
    answer('generateNote/generate', reply);
    dispatch(startLoading());
    const successCallback = jest.fn();
    const errorCallback = jest.fn();
    await generateFileNote({ payload: notePayload, successCallback, errorCallback });
    expect(errorCallback).toHaveBeenCalledTimes(1);
    expect(errorCallback).toHaveBeenCalledWith(expected);
    expect(successCallback).not.toHaveBeenCalled();
    expect(api.calls).toHaveLength(1);
    expect(getState().appointment.loading).toBe(false);
  });

  test('a throwing success callback is handled as a thrown request', async () => {
    answer('generateNote/generate', [true, { noteId: 'n1' }]);
    const failure = new Error('screen gone');
    const errorCallback = jest.fn();
    await generateFileNote({
      payload: notePayload,
      successCallback: () => {
        throw failure;
      },
      errorCallback,
    });
    expect(errorCallback).toHaveBeenCalledWith(failure);
  });

  test('callbacks are optional and nothing is thrown', async () => {
    answer('generateNote/generate', new TypeError('offline'));
    await expect(generateFileNote({ payload: notePayload })).resolves.toBeUndefined();
  });
});

describe('patientId', () => {
  test.each([
    ['no patient information (lite edition)', null, 'N/A'],
    ['a patient with an MRN', { MRN: 'MRN-0042', firstName: 'Ada' }, 'MRN-0042'],
    ['a patient without an MRN', { firstName: 'Ada' }, undefined],
    ['a patient with an empty MRN', { MRN: '' }, undefined],
  ])('%s', (_name, info, expected) => {
    expect(notePatientId(info)).toBe(expected);
    const payload = buildGenerateNotePayload(
      { fileKey: 'k', doctorId: 'd', userSub: 's', templateId: 't', name: 'n' },
      info,
    );
    if (expected === undefined) expect('patientId' in payload).toBe(false);
    else expect(payload.patientId).toBe(expected);
    expect(Object.keys(payload).sort()).toEqual(
      [
        'doctorId',
        'fileKey',
        'name',
        'templateId',
        'userSub',
        ...(expected ? ['patientId'] : []),
      ].sort(),
    );
  });
});

describe('getTemplates', () => {
  const received = [
    { name: 'SOAP', id: 't1' },
    { name: 'Follow-up', id: 't2' },
    { name: 'Mirelo Template (default)', id: 'Mirelo Template (default)' },
  ];

  test('GETs the user path and stores the default followed by the received list', async () => {
    answer('smartItem/user/sub-1/aiTemplates', [true, received]);
    const successCallback = jest.fn();
    await getTemplates({ payload: { user_id: 'sub-1' }, successCallback });
    expect(api.calls).toEqual([
      { method: 'GET', endpoint: 'smartItem/user/sub-1/aiTemplates', isToken: true },
    ]);
    expect(successCallback).toHaveBeenCalledWith(received);
    expect(getState().appointment.templates).toEqual([DEFAULT_TEMPLATE, ...received]);
  });

  test('three fetches rebuild the list from the default each time', async () => {
    answer('smartItem/user/sub-1/aiTemplates', [true, received]);
    for (let i = 0; i < 3; i += 1) await getTemplates({ payload: { user_id: 'sub-1' } });
    expect(api.calls).toHaveLength(3);
    expect(getState().appointment.templates).toHaveLength(4);
  });

  test('an empty list leaves the default template alone', async () => {
    answer('smartItem/user/sub-1/aiTemplates', [true, received], [true, []]);
    await getTemplates({ payload: { user_id: 'sub-1' } });
    await getTemplates({ payload: { user_id: 'sub-1' } });
    expect(getState().appointment.templates).toEqual([DEFAULT_TEMPLATE]);
  });

  test.each<[string, readonly [boolean, unknown]]>([
    ['not ok', [false, { message: 'forbidden' }]],
    ['ok but not a list', [true, { templates: [] }]],
  ])('%s: error callback with the body, list and loading flag untouched', async (_name, reply) => {
    answer('smartItem/user/sub-1/aiTemplates', [true, received], reply);
    await getTemplates({ payload: { user_id: 'sub-1' } });
    dispatch(startLoading());
    const errorCallback = jest.fn();
    await getTemplates({ payload: { user_id: 'sub-1' }, errorCallback });
    expect(errorCallback).toHaveBeenCalledWith(reply[1]);
    expect(getState().appointment.templates).toHaveLength(4);
    expect(getState().appointment.error).toBeNull();
    expect(getState().appointment.loading).toBe(true);
  });

  test('records without a text name and id are dropped; the others replace the list', async () => {
    const mixed = [
      { name: 'SOAP', id: 't1' },
      { name: 'no id' },
      null,
      'text',
      { name: 7, id: 't3' },
      { name: 'Follow-up', id: 't2', extra: true },
    ];
    answer('smartItem/user/sub-1/aiTemplates', [true, received], [true, mixed]);
    await getTemplates({ payload: { user_id: 'sub-1' } });
    const successCallback = jest.fn();
    await getTemplates({ payload: { user_id: 'sub-1' }, successCallback });
    const kept = [
      { name: 'SOAP', id: 't1' },
      { name: 'Follow-up', id: 't2' },
    ];
    expect(successCallback).toHaveBeenCalledWith(kept);
    expect(getState().appointment.templates).toEqual([DEFAULT_TEMPLATE, ...kept]);
  });

  test('a thrown request keeps the list and stores the error', async () => {
    const failure = new TypeError('Network request failed');
    answer('smartItem/user/sub-1/aiTemplates', [true, received], failure);
    await getTemplates({ payload: { user_id: 'sub-1' } });
    const errorCallback = jest.fn();
    await getTemplates({ payload: { user_id: 'sub-1' }, errorCallback });
    expect(errorCallback).toHaveBeenCalledWith(failure);
    expect(getState().appointment.templates).toHaveLength(4);
    expect(getState().appointment.error).toBe(failure);
  });

  test('an id cannot change the request path', async () => {
    answer('smartItem/user/a%2F..%2Fb/aiTemplates', [true, []]);
    await getTemplates({ payload: { user_id: 'a/../b' } });
    expect(api.endpoints()).toEqual(['smartItem/user/a%2F..%2Fb/aiTemplates']);
    const errorCallback = jest.fn();
    await getTemplates({ payload: { user_id: '..' }, errorCallback });
    expect(api.calls).toHaveLength(1);
    expect(errorCallback).toHaveBeenCalledWith(expect.any(Error));
  });
});
