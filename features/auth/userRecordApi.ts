// The backend's user-record calls that the auth service makes.
import { API, type ApiResponse } from '@/services/api';
import { ENDPOINTS } from '@/services/endpoints';

import type { UserRecord } from './authSlice';

export type UserRecordUpdate = Partial<Omit<UserRecord, 'user_id'>> & Record<string, unknown>;

/** Fetches the backend's user record by email (the API client puts it in the path). */
export function getUserInfo(email: string): Promise<ApiResponse<UserRecord>> {
  return API<UserRecord>({ method: 'GET', endpoint: ENDPOINTS.userInfo, queryParams: { email } });
}

/** Sends the changed fields of the user record. */
export function updateUser(
  userId: string,
  payload: UserRecordUpdate,
): Promise<ApiResponse<{ object?: Partial<UserRecord> }>> {
  return API<{ object?: Partial<UserRecord> }>({
    method: 'PATCH',
    endpoint: ENDPOINTS.userInfoUpdate(userId),
    payload,
  });
}
