// Which failures of sending the user hears about, and in which words: each reported failure of
// the API client is one error toast.
import type { ApiNotices } from './apiNotices';
import { ERRORS } from './messages';
import { TriggerToast } from './toast';

export const apiToasts: ApiNotices = {
  offline: () => {
    TriggerToast({ type: 'error', titleText: ERRORS.noInternet });
  },
  missingToken: () => {
    TriggerToast({
      type: 'error',
      titleText: ERRORS.authenticationFailed,
      contentText: ERRORS.authenticationFailedBody,
    });
  },
};
