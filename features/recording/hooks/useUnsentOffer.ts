import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import type { KeptRecord } from '@/services/recordingStore';
import { useAppSelector } from '@/store';

import { offerUnsent } from '../submission/unsent';

/** Each time the edition's home comes to the front, the oldest unsent recording is offered. */
export function useUnsentOffer(onUpload: (record: KeptRecord) => void): void {
  const userSub = useAppSelector((state) => state.auth.userSub);
  useFocusEffect(
    useCallback(() => {
      let stale = false;
      void offerUnsent(userSub, onUpload, () => stale);
      return () => {
        stale = true;
      };
    }, [onUpload, userSub]),
  );
}
