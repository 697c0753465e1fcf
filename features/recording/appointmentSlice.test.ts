import {
  appointmentReducer as reducer,
  appointmentSlice,
  DEFAULT_TEMPLATE,
  hasError,
  setAppointments,
  setRecordingInfo,
  setTemplates,
  startLoading,
  stopLoading,
} from './appointmentSlice';

const initial = () => reducer(undefined, { type: '@@test/init' });

test('starts with the default template alone and no appointment', () => {
  expect(appointmentSlice.name).toBe('appointment');
  expect(DEFAULT_TEMPLATE).toEqual({
    name: 'Mirelo Template (default)',
    id: 'Mirelo Template (default)',
  });
  expect(initial()).toEqual({
    error: null,
    loading: false,
    templates: [DEFAULT_TEMPLATE],
    appointments: [],
    recordingInfo: null,
  });
});

test.each([
  ['an empty list', [], [DEFAULT_TEMPLATE]],
  [
    'three records',
    [
      { name: 'B', id: '2' },
      { name: 'A', id: '1' },
      { name: 'C', id: '3' },
    ],
    [DEFAULT_TEMPLATE, { name: 'B', id: '2' }, { name: 'A', id: '1' }, { name: 'C', id: '3' }],
  ],
  ['a copy of the default', [{ ...DEFAULT_TEMPLATE }], [DEFAULT_TEMPLATE, DEFAULT_TEMPLATE]],
])('setTemplates with %s puts the default first', (_name, received, expected) => {
  expect(reducer(initial(), setTemplates(received)).templates).toEqual(expected);
});

test('setTemplates replaces an earlier list rather than appending to it', () => {
  const once = reducer(initial(), setTemplates([{ name: 'A', id: '1' }]));
  const twice = reducer(once, setTemplates([{ name: 'B', id: '2' }]));
  expect(twice.templates).toEqual([DEFAULT_TEMPLATE, { name: 'B', id: '2' }]);
});

test('the default template constant cannot be changed through the slice', () => {
  const state = reducer(initial(), setTemplates([]));
  expect(Object.isFrozen(DEFAULT_TEMPLATE)).toBe(true);
  expect(state.templates[0]).toEqual(DEFAULT_TEMPLATE);
});

test('loading and error actions', () => {
  let state = reducer(initial(), startLoading());
  expect(state.loading).toBe(true);
  state = reducer(state, hasError('failed'));
  expect(state).toMatchObject({ loading: false, error: 'failed' });
  state = reducer(reducer(state, startLoading()), stopLoading());
  expect(state).toMatchObject({ loading: false, error: 'failed' });
});

test('setAppointments and setRecordingInfo set their fields', () => {
  const patient = { MRN: 'M-1', firstName: 'Ann', lastName: 'Lee' };
  const state = [setAppointments([{ id: 'a-1' }]), setRecordingInfo(patient)].reduce(
    reducer,
    initial(),
  );
  expect(state.appointments).toEqual([{ id: 'a-1' }]);
  expect(state.recordingInfo).toEqual(patient);
  expect(state.templates).toEqual([DEFAULT_TEMPLATE]);
});
