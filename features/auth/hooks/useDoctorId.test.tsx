/*
 * Checks how the hook turns the doctor id in the stored user record into text. Each case seeds a
 * store with one record, renders the hook once and reads its result.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { initialAuthState, type UserRecord } from '@/features/auth/authSlice';
import { createAppStore } from '@/store';

import { useDoctorId } from './useDoctorId';

/**
 * The hook reads the store through context, hence the Provider; a new store per call keeps cases
 * apart.
 */
function doctorIdWith(userInfo: UserRecord | null): string {
  const store = createAppStore({ auth: { ...initialAuthState, userInfo } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(() => useDoctorId(), { wrapper }).result.current;
}

// The backend's record as it comes: the id is not always text.
const record = (fields: Record<string, unknown>) => ({ user_id: 'u-1', ...fields }) as UserRecord;

// 42 becomes '42', while NaN and an object give '' and not 'NaN' or '[object Object]'.
test.each<[string, UserRecord | null, string]>([
  ['a text id as it stands', record({ doctor_id: 'doc-7' }), 'doc-7'],
  ['a numeric id as its digits', record({ doctor_id: 42 }), '42'],
  ['no user record yet', null, ''],
  ['a record without the id', record({}), ''],
  ['a number that is no id', record({ doctor_id: Number.NaN }), ''],
  ['an id of another kind', record({ doctor_id: { id: 1 } }), ''],
])('%s', (_case, userInfo, expected) => {
  expect(doctorIdWith(userInfo)).toBe(expected);
});
