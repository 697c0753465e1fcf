import type { ReactNode } from 'react';

import { useAppSelector } from '@/store';
import { ThemeContext } from '@/ui/theme';

/** Hands the app slice's theme to the kit, which never reads the store itself. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const theme = useAppSelector((state) => state.app.theme);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}
