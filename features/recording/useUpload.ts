/*
 * Keeps one UploadCoordinator for as long as the screen is mounted. The mount effect builds it
 * with functions that read a ref and the store at the moment of the call, so a new callback or
 * user does not mean a new coordinator. Progress comes back as the `isUploading` state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getState } from '@/store';

import { UploadCoordinator } from './upload/UploadCoordinator';
import type { UploadFile } from './upload/types';

export type { UploadFile } from './upload/types';

/**
 * The recording screen's handle on uploads: `handleFileInit` starts one, and the outcome comes
 * back through the callbacks given here. Unmounting aborts what is still running.
 */
export function useUpload(onComplete: (fileKey: string) => void, onError: () => void) {
  const [isUploading, setIsUploading] = useState(false);
  const callbacks = useRef({ onComplete, onError });
  const coordinator = useRef<UploadCoordinator | null>(null);

  useEffect(() => {
    callbacks.current = { onComplete, onError };
  }, [onComplete, onError]);

  useEffect(() => {
    const current = new UploadCoordinator({
      setUploading: setIsUploading,
      onComplete: (fileKey) => callbacks.current.onComplete(fileKey),
      onError: () => callbacks.current.onError(),
      getUserSub: () => getState().auth.userSub,
    });
    coordinator.current = current;
    return () => {
      current.close();
      coordinator.current = null;
    };
  }, []);

  // Keeps its identity across renders. With no coordinator, before the mount effect or after
  // unmount, it resolves without starting anything.
  const handleFileInit = useCallback(
    (partCount: number, file: UploadFile): Promise<void> =>
      coordinator.current?.handleFileInit(partCount, file) ?? Promise.resolve(),
    [],
  );

  return { isUploading, handleFileInit };
}
