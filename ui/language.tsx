// The current language for the kit's texts. One provider follows the translation module and
// hands the language down, so that a text draws again when it changes without each text
// subscribing and keeping state of its own (a long list mounts hundreds of texts).
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import { applyStoredLanguage, currentLanguage, subscribeLanguage } from '@/services/i18n';

const LanguageContext = createContext<string | null>(null);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const language = useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
  return <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>;
}

function readStoredLanguage(): true {
  // Texts that mount together share one read; a failed read keeps the current language.
  applyStoredLanguage().catch(() => {});
  return true;
}

/**
 * For a text element: draws it again when the language changes (under a `LanguageProvider`),
 * and reads the stored language once, when it first shows. The read starts while the element
 * first renders, from a state initialiser, so no effect per element is needed.
 */
export function useTextLanguage(): void {
  useContext(LanguageContext);
  useState(readStoredLanguage);
}

/** For a control that looks texts up without showing a text element: redraws on a change. */
export function useLanguage(): void {
  useContext(LanguageContext);
}
