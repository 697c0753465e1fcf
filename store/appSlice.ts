import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type ThemeName = 'light' | 'dark';

export type AppState = {
  theme: ThemeName;
  loading: boolean;
  /** The error monitor's session id of this run of the app; set once at start-up. */
  monitoringSessionId: string;
};

export const initialAppState: AppState = {
  theme: 'light',
  loading: false,
  monitoringSessionId: '',
};

export const appSlice = createSlice({
  name: 'app',
  initialState: initialAppState,
  reducers: {
    setMonitoringSessionId(state, action: PayloadAction<string>) {
      state.monitoringSessionId = action.payload;
    },
  },
});

export const { setMonitoringSessionId } = appSlice.actions;

export const appReducer = appSlice.reducer;
