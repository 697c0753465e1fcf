// On the web the identity client keeps its default browser storage: there is no secure store.
import type { KeyValueStorageInterface } from 'aws-amplify/utils';

import type { TokenStorageModule } from './secureTokenStorage';

export function getTokenStorage(): KeyValueStorageInterface | null {
  return null;
}

({ getTokenStorage }) satisfies TokenStorageModule;
