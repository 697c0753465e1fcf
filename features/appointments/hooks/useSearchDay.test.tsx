import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { setUserInfo } from '@/features/auth/authSlice';
import { API, type ApiRequest, type ApiResponse } from '@/services/api';
import { createAppStore } from '@/store';
import { deferred } from '@/test/deferred';

import { useSearchDay } from './useSearchDay';

jest.mock('@/services/api');

const api = jest.mocked(API);

function heldByDay() {
  const held = new Map<string, ReturnType<typeof deferred<ApiResponse>>>();
  api.mockImplementation((request: ApiRequest) => {
    const later = deferred<ApiResponse>();
    held.set(String(request.queryParams?.start_date), later);
    return later.promise as Promise<ApiResponse<never>>;
  });
  return (day: string, body: unknown, ok = true) =>
    act(async () => {
      held.get(day)!.resolve([ok, body] as unknown as ApiResponse);
    });
}

const dayList = (day: string) => [{ id: day, start: `${day}T09:00:00`, end: `${day}T09:30:00` }];

function renderSearchDay() {
  const store = createAppStore();
  store.dispatch(setUserInfo({ doctor_id: 'd1' } as never));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const { result } = renderHook(() => useSearchDay(), { wrapper });
  const ids = () => store.getState().appointment.appointments.map((a) => a.id);
  return { load: (day: string) => result.current(day), ids };
}

beforeEach(() => api.mockReset());

test('only the latest choice fills the list, whatever order the answers come in', async () => {
  const answer = heldByDay();
  const { load, ids } = renderSearchDay();
  let first!: Promise<void>;
  let second!: Promise<void>;
  act(() => {
    first = load('2025-03-03');
    second = load('2025-03-10');
  });
  await answer('2025-03-10', dayList('2025-03-10'));
  await answer('2025-03-03', dayList('2025-03-03'));
  await act(() => Promise.all([first, second]).then(() => {}));
  expect(ids()).toEqual(['2025-03-10']);
});

test.each([
  ['a backend error', { message: 'boom' }, false],
  ['an answer that is not a list', { items: [] }, true],
])('%s leaves the list as it was', async (_, body, ok) => {
  const answer = heldByDay();
  const { load, ids } = renderSearchDay();
  let done!: Promise<void>;
  act(() => {
    done = load('2025-03-03');
  });
  await answer('2025-03-03', dayList('2025-03-03'));
  await act(() => done);
  act(() => {
    done = load('2025-03-04');
  });
  await answer('2025-03-04', body, ok);
  await act(() => done);
  expect(ids()).toEqual(['2025-03-03']);
});
