import { submissions } from '@/features/recording/submission/submissions';
import { resetApp, type AppDispatch } from '@/store';

/**
 * The full reset after sign-out: the whole store back to its initial values. The caller then
 * closes the signed-in routes, so nothing signed in is left to go back to.
 */
export function resetAppState(dispatch: AppDispatch): void {
  // Work of the signed-out user stops; what is unsent stays kept for their next sign-in.
  submissions.reset();
  dispatch(resetApp());
}
