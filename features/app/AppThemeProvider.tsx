import type { ReactNode } from 'react';

import { useAppSelector } from '@/store';
import { LanguageProvider } from '@/ui/language';
import { ThemeContext } from '@/ui/theme';

/**
 * Hands the kit what its controls read from above: the app slice's theme (the kit never reads
 * the store itself) and the current language.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const theme = useAppSelector((state) => state.app.theme);
  return (
    <ThemeContext.Provider value={theme}>
      <LanguageProvider>{children}</LanguageProvider>
    </ThemeContext.Provider>
  );
}
