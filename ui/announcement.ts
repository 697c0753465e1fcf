import { useEffect } from 'react';
import { Platform, type AccessibilityProps } from 'react-native';

import { announce } from '@/services/announce';

export type LiveRegionProps = Pick<AccessibilityProps, 'accessibilityLiveRegion'> & {
  role?: 'status';
};

// Android would also read a native live region aloud on top of the announcement: the live
// region is the web's way only.
const LIVE_REGION: LiveRegionProps =
  Platform.OS === 'web' ? { accessibilityLiveRegion: 'polite', role: 'status' } : {};

/**
 * Announces `text` once each time it changes (an empty text says nothing) and returns the props
 * that make the element showing it a live region on the web.
 */
export function useAnnouncement(text: string): LiveRegionProps {
  useEffect(() => {
    if (text.trim() !== '') announce(text);
  }, [text]);
  return LIVE_REGION;
}
