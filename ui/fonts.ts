import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { useFonts } from 'expo-font';

import { FONTS } from './theme';

// Registered under the face names the text styles use, so a style names a face, never a weight.
export const FONT_FILES = {
  [FONTS.primaryBold]: DMSans_700Bold,
  [FONTS.primarySemi]: DMSans_600SemiBold,
  [FONTS.primaryMedium]: DMSans_500Medium,
  [FONTS.primaryRegular]: DMSans_400Regular,
};

/** True once the faces are loaded, or once loading failed (the system face stands in). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  return loaded || error !== null;
}
