import type { PayloadAction } from '@reduxjs/toolkit';

type LoadingState = { error: unknown; loading: boolean };

/** The busy flag and last error of a slice that runs backend operations. */
export const loadingReducers = {
  hasError(state: LoadingState, action: PayloadAction<unknown>) {
    state.error = action.payload;
    state.loading = false;
  },
  startLoading(state: LoadingState) {
    state.loading = true;
  },
  stopLoading(state: LoadingState) {
    state.loading = false;
  },
};
