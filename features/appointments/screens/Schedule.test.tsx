import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setUserInfo } from '@/features/auth/authSlice';
import { API, type ApiRequest, type ApiResponse } from '@/services/api';
import { createAppStore } from '@/store';
import { deferred } from '@/test/deferred';
import { setup } from '@/test/setup';

import { Schedule } from './Schedule';

jest.mock('@/services/api');

const api = jest.mocked(API);
const TODAY = '2025-03-04';
const FRAME_MS = 20;

type Held = { request: ApiRequest; answer: (body: unknown, ok?: boolean) => Promise<void> };

/** Each request waits until the test answers it. */
function holdRequests(): Held[] {
  const held: Held[] = [];
  api.mockImplementation((request) => {
    const later = deferred<ApiResponse>();
    held.push({
      request,
      answer: async (body, ok = true) => {
        await act(async () => {
          later.resolve([ok, body] as unknown as ApiResponse);
        });
        // The store tells subscribers of query results on the next animation frame.
        await act(async () => {
          jest.advanceTimersByTime(FRAME_MS);
        });
      },
    });
    return later.promise as Promise<ApiResponse<never>>;
  });
  return held;
}

const visit = (id: string, start: string, patientInfo?: Record<string, unknown>) => ({
  id,
  status: 'booked',
  start,
  end: start.replace(/T(\d\d)/, (_, h: string) => `T${String(Number(h) + 1).padStart(2, '0')}`),
  ...(patientInfo ? { patientInfo } : {}),
});

const ANN = { firstName: 'Ann', lastName: 'Lee', MRN: 'M1', dob: '1980-01-01', gender: 'female' };

function renderSchedule(doctorId = 'd1') {
  const store = createAppStore();
  store.dispatch(setUserInfo({ doctor_id: doctorId } as never));
  const onClickAppointment = jest.fn();
  const view = setup(
    <Schedule onClickAppointment={onClickAppointment} getStartDate={() => TODAY} />,
    { store },
  );
  return { ...view, store, onClickAppointment };
}

const dayOf = (request: ApiRequest) => [
  request.endpoint,
  request.queryParams?.start_date,
  request.queryParams?.end_date,
];
const cards = () => screen.queryAllByTestId(/^appointment-/).map((card) => card.props.testID);

beforeEach(() => {
  api.mockReset();
  jest.useFakeTimers({ now: new Date(`${TODAY}T08:00:00`) });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

test('loads today, shows the loader until the answer, then only the cards of the day', async () => {
  const held = holdRequests();
  renderSchedule();
  expect(held.map((h) => dayOf(h.request))).toEqual([['fhir/d1/appointments', TODAY, TODAY]]);
  expect(screen.getByText('Loading notes...')).toBeOnTheScreen();
  expect(screen.getByTestId('loading-ring')).toBeOnTheScreen();

  await held[0].answer([
    visit('a', `${TODAY}T09:00:00`, ANN),
    // The backend's own zone handling can return a neighbouring day.
    visit('b', '2025-03-05T01:00:00', ANN),
    visit('c', `${TODAY}T14:00:00`),
  ]);
  expect(screen.queryByText('Loading notes...')).toBeNull();
  expect(cards()).toEqual(['appointment-a', 'appointment-c']);
  expect(within(screen.getByTestId('appointment-a')).getByTestId('icon-NextArrow')).toBeTruthy();
});

test('a card with a patient reports it; one without does nothing', async () => {
  const held = holdRequests();
  const { onClickAppointment } = renderSchedule();
  await held[0].answer([visit('a', `${TODAY}T09:00:00`, ANN), visit('c', `${TODAY}T14:00:00`)]);
  fireEvent.press(screen.getByTestId('appointment-c'));
  expect(onClickAppointment).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('appointment-a'));
  expect(onClickAppointment).toHaveBeenCalledWith(ANN);
});

test('another day, a future one too, is requested; meanwhile the old answer is filtered by it', async () => {
  const held = holdRequests();
  renderSchedule();
  await held[0].answer([visit('a', `${TODAY}T09:00:00`, ANN)]);
  fireEvent.press(screen.getByTestId('week-strip-day-2025-03-06'));
  expect(dayOf(held[1].request)).toEqual(['fhir/d1/appointments', '2025-03-06', '2025-03-06']);
  expect(cards()).toEqual([]);
  expect(screen.getByText('No appointments for 2025-03-06')).toBeOnTheScreen();
  expect(screen.getByTestId('schedule-no-data')).toBeOnTheScreen();
  expect(screen.queryByText('Loading notes...')).toBeNull();

  await held[1].answer([visit('f', '2025-03-06T10:00:00', ANN)]);
  expect(cards()).toEqual(['appointment-f']);
  fireEvent.press(screen.getByTestId('week-strip-next'));
  expect(dayOf(held[2].request)).toEqual(['fhir/d1/appointments', '2025-03-13', '2025-03-13']);
});

test('a failed request says nothing and keeps filtering the previous answer', async () => {
  const held = holdRequests();
  renderSchedule();
  await held[0].answer([visit('a', `${TODAY}T09:00:00`, ANN)]);
  fireEvent.press(screen.getByTestId('week-strip-day-2025-03-03'));
  await held[1].answer({ message: 'Internal error' }, false);
  expect(screen.getByText('No appointments for 2025-03-03')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('week-strip-day-2025-03-04'));
  await held[2].answer(null, false);
  expect(cards()).toEqual(['appointment-a']);
});

test('pulling down asks again and shows the indicator until the answer', async () => {
  const held = holdRequests();
  renderSchedule();
  await held[0].answer([]);
  const list = () => screen.getByTestId('schedule-list');
  expect(list().props.refreshing).toBe(false);
  await act(async () => {
    list().props.onRefresh();
  });
  expect(held).toHaveLength(2);
  expect(dayOf(held[1].request)).toEqual(dayOf(held[0].request));
  expect(list().props.refreshing).toBe(true);
  await held[1].answer([visit('a', `${TODAY}T09:00:00`, ANN)]);
  expect(list().props.refreshing).toBe(false);
  expect(cards()).toEqual(['appointment-a']);
});

test('a new practitioner id asks for the day again', async () => {
  const held = holdRequests();
  const { store } = renderSchedule('');
  expect(api).not.toHaveBeenCalled();
  expect(await screen.findByText(`No appointments for ${TODAY}`)).toBeOnTheScreen();
  act(() => {
    store.dispatch(setUserInfo({ doctor_id: 'd 2' } as never));
  });
  expect(dayOf(held[0].request)).toEqual(['fhir/d%202/appointments', TODAY, TODAY]);
});

const T = `${TODAY}T09:00:00`;

// [case, answer, the cards' texts]
test.each<[string, unknown, string[][]]>([
  ['an answer that is not a list', { appointments: [visit('a', T, ANN)] }, []],
  ['a null answer', null, []],
  [
    'unreadable times and an unknown status',
    [{ id: 'x', status: 'on-hold', start: `${TODAY}Tlater`, end: 5, patientInfo: ANN }],
    [
      [
        'N/A',
        'pending',
        'Ann Lee',
        'MRN:',
        'M1',
        'DOB:',
        '1980-01-01',
        'PHONE:',
        'N/A',
        'SEX:',
        'female',
      ],
    ],
  ],
  [
    'wrong-typed and missing patient fields',
    [
      {
        ...visit('y', T),
        patientInfo: { firstName: ['A'], lastName: 7, MRN: { v: 1 }, gender: null },
      },
    ],
    [['9:00 AM', 'next', 'Unknown', 'MRN:', 'N/A', 'DOB:', 'N/A', 'PHONE:', 'N/A', 'SEX:', 'N/A']],
  ],
  [
    'entries that are not records, and an appointment without an id',
    [null, 'x', 3, { ...visit('', T), id: undefined, patientInfo: 'Ann' }],
    [['9:00 AM', 'next', 'Unknown', 'MRN:', 'N/A', 'DOB:', 'N/A', 'PHONE:', 'N/A', 'SEX:', 'N/A']],
  ],
])('%s shows what it can', async (_, body, expected) => {
  const held = holdRequests();
  renderSchedule();
  await held[0].answer(body);
  const texts = screen.queryAllByTestId(/^appointment-/).map((card) =>
    within(card)
      .queryAllByText(/.*/)
      .flatMap((node) => node.props.children)
      .filter((child: unknown) => typeof child === 'string'),
  );
  expect(texts).toEqual(expected);
  if (expected.length === 0) expect(screen.getByText(`No appointments for ${TODAY}`)).toBeTruthy();
});
