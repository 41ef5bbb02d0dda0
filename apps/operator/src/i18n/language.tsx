/*
 * Holds the console's language and hands its texts to the components below LanguageProvider
 * through a context. The stored choice is read for the first render; after each toggle an effect
 * writes the new language to the document and back to localStorage. The date and money helpers
 * take the language as an argument, so they need no context.
 */
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { type Language, TEXTS, type Texts } from './texts.ts';

const STORAGE_KEY = 'velaro-operator-language';

interface LanguageState {
  language: Language;
  t: Texts;
  toggle(): void;
}

const LanguageContext = createContext<LanguageState | null>(null);

function storedLanguage(): Language {
  // Anything other than a stored 'en', including nothing stored yet, gives Arabic.
  return localStorage.getItem(STORAGE_KEY) === 'en' ? 'en' : 'ar';
}

/** Arabic first, right to left; English, left to right, at a tap. The page's own direction follows. */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setLanguage] = useState<Language>(storedLanguage);
  useEffect(() => {
    document.documentElement.lang = language;
    document.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';
    document.title = TEXTS[language].appName;
    localStorage.setItem(STORAGE_KEY, language);
  }, [language]);
  const value = {
    language,
    t: TEXTS[language],
    toggle: () => setLanguage((current) => (current === 'ar' ? 'en' : 'ar')),
  };
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useTexts(): LanguageState {
  const state = useContext(LanguageContext);
  if (!state) throw new Error('useTexts outside LanguageProvider');
  return state;
}

/** Dates and times as Kuwait reads them, in the console's language. */
export function formatDateTime(iso: string | null, language: Language): string {
  if (!iso) return '';
  // The fixed zone keeps the result independent of the computer's own: 22:30 UTC shows as 01:30 on
  // the next day.
  return new Intl.DateTimeFormat(language === 'ar' ? 'ar-KW' : 'en-GB', {
    dateStyle: 'short',
    timeStyle: 'short',
    timeZone: 'Asia/Kuwait',
  }).format(new Date(iso));
}

export const dinars = (amount: number | null, language: Language) =>
  amount === null ? '' : language === 'ar' ? `${amount} د.ك` : `${amount} KD`;
