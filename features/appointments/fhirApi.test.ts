import { API, toQueryString, type ApiResponse } from '@/services/api';
import { createAppStore, resetApp } from '@/store';

import { fhirApi, NOT_AN_APPOINTMENT_LIST, type AppointmentsQueryArgs } from './fhirApi';

jest.mock('@/services/api');

const api = jest.mocked(API);

const DAY = '2025-03-04';
const ARGS: AppointmentsQueryArgs = { practitioner_id: 'd1', start_date: DAY, end_date: DAY };
const VISIT = {
  id: 'a1',
  status: 'booked',
  start: `${DAY}T09:00:00`,
  end: `${DAY}T09:30:00`,
  patientInfo: { firstName: 'Ann', lastName: 'Lee', MRN: 'M1' },
};

function answer(body: unknown, ok = true): Promise<ApiResponse<never>> {
  return Promise.resolve([ok, body] as unknown as ApiResponse<never>);
}

const fetchDay = (store: ReturnType<typeof createAppStore>, args = ARGS) =>
  store.dispatch(fhirApi.endpoints.getAppointments.initiate(args, { forceRefetch: true }));

beforeEach(() => {
  api.mockReset();
  jest.useFakeTimers({ now: new Date(`${DAY}T08:00:00`) });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

test.each<[string, AppointmentsQueryArgs, string]>([
  [
    'one day, dates in their order',
    { end_date: DAY, start_date: '2025-03-03', practitioner_id: 'd1' },
    'fhir/d1/appointments?start_date=2025-03-03&end_date=2025-03-04',
  ],
  ['no dates', { practitioner_id: 'd1' }, 'fhir/d1/appointments'],
  [
    'an id that would change the path',
    { practitioner_id: '../x?y', start_date: DAY },
    'fhir/..%2Fx%3Fy/appointments?start_date=2025-03-04',
  ],
])('the request for %s', async (_, args, url) => {
  api.mockReturnValue(answer([]));
  await fetchDay(createAppStore(), args);
  expect(api).toHaveBeenCalledTimes(1);
  const [request] = api.mock.calls[0];
  expect(request.method).toBe('GET');
  const query = toQueryString(request.queryParams);
  expect(query ? `${request.endpoint}?${query}` : request.endpoint).toBe(url);
});

test('without a practitioner id nothing is sent and the result is an error', async () => {
  const result = await fetchDay(createAppStore(), { ...ARGS, practitioner_id: '' });
  expect(api).not.toHaveBeenCalled();
  expect(result.isError).toBe(true);
});

test.each<[string, () => Promise<ApiResponse<never>>, unknown]>([
  ['a record instead of a list', () => answer({ entry: [VISIT] }), NOT_AN_APPOINTMENT_LIST],
  ['an empty success body', () => answer({}), NOT_AN_APPOINTMENT_LIST],
  ['a null body', () => answer(null), NOT_AN_APPOINTMENT_LIST],
  ['a backend error', () => answer({ message: 'boom' }, false), { message: 'boom' }],
  [
    'a failed connection',
    () => Promise.reject(new TypeError('Network request failed')),
    'Network request failed',
  ],
])('%s ends as an error result, never a rejection', async (_, outcome, error) => {
  api.mockImplementation(outcome);
  const result = await fetchDay(createAppStore());
  expect(result.isError).toBe(true);
  expect(result.error).toEqual(error);
  expect(result.data).toBeUndefined();
});

test('the display status is fixed when the answer arrives and changes only on a new request', async () => {
  api.mockImplementation(() => answer([VISIT]));
  const store = createAppStore();
  const first = await fetchDay(store);
  expect(first.data?.map((a) => [a.name, a.MRN, a.status])).toEqual([['Ann Lee', 'M1', 'next']]);

  jest.setSystemTime(new Date(`${DAY}T09:10:00`));
  const cached = fhirApi.endpoints.getAppointments.select(ARGS)(store.getState());
  expect(cached.data?.[0].status).toBe('next');

  const again = await fetchDay(store);
  expect(again.data?.[0].status).toBe('active');
  expect(api).toHaveBeenCalledTimes(2);
});

test('the cache is emptied by the store reset', async () => {
  api.mockImplementation(() => answer([VISIT]));
  const store = createAppStore();
  await fetchDay(store);
  expect(Object.keys(store.getState().fhir.queries)).toHaveLength(1);
  store.dispatch(resetApp());
  expect(store.getState().fhir.queries).toEqual({});
});
