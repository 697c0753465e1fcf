import {
  combineReducers,
  configureStore,
  type Middleware,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { authReducer } from '@/features/auth/authSlice';
import { fhirApi } from '@/features/appointments/fhirApi';
import { noteApi } from '@/features/notes/noteApi';
import { appointmentReducer } from '@/features/recording/appointmentSlice';
import { recordingReducer } from '@/features/recording/recordingSlice';

import { appReducer, initialAppState } from './appSlice';

export const RESET_APP = 'RESET_APP';

export type ResetAppAction = { type: typeof RESET_APP };

export function resetApp(): ResetAppAction {
  return { type: RESET_APP };
}

// Every slice and query cache, in store order. A query cache joins with its reducer here and its
// middleware (cache lifetimes, joining requests in flight) in `queryMiddleware` below.
const reducers = {
  auth: authReducer,
  app: appReducer,
  appointment: appointmentReducer,
  recording: recordingReducer,
  [noteApi.reducerPath]: noteApi.reducer,
  [fhirApi.reducerPath]: fhirApi.reducer,
};

const queryMiddleware: Middleware[] = [noteApi.middleware, fhirApi.middleware];

const combinedReducer = combineReducers(reducers);

export type RootState = ReturnType<typeof combinedReducer>;

/**
 * The reset keeps only the app slice, at its initial values; every other slice and cache finds
 * no state of its own and starts again from its initial state.
 */
export function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (action.type === RESET_APP) {
    return combinedReducer({ app: { ...initialAppState } }, action);
  }
  return combinedReducer(state, action);
}

export function createAppStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    // Identity-provider user objects and error values live in the state by design.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: false }).concat(
        queryMiddleware,
      ),
  });
}

export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
/** A deferred operation: started by `dispatch`, which returns at once without waiting for it. */
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, unknown, UnknownAction>;

/**
 * For services outside screens. An action is applied at once; an operation is started at once
 * and reports through its own callbacks.
 */
export const dispatch: AppDispatch = store.dispatch;

export const getState = (): RootState => store.getState();

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
