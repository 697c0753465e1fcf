import { Redirect } from 'expo-router';
import type { ReactElement } from 'react';
import { shallowEqual } from 'react-redux';

import { selectSignedIn } from '@/features/auth/authSlice';
import { useAppSelector, type RootState } from '@/store';

const selectGuard = (state: RootState) => ({
  pendingCode: Boolean(state.auth.mfaChallenge),
  signedIn: selectSignedIn(state),
  loading: state.auth.loading,
});

export type SignedInGuard = {
  /** Where a visitor without a completed sign-in is sent instead; null when signed in. */
  redirect: ReactElement | null;
  loading: boolean;
};

/**
 * An edition's signed-in area shows only after a completed sign-in: a pending one-time code
 * goes back to the code page, anyone else to sign-in.
 */
export function useSignedInGuard(): SignedInGuard {
  const { pendingCode, signedIn, loading } = useAppSelector(selectGuard, shallowEqual);
  if (pendingCode) return { redirect: <Redirect href="/verify-otp" />, loading };
  if (!signedIn) return { redirect: <Redirect href="/login" />, loading };
  return { redirect: null, loading };
}
