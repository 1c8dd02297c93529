import { create } from 'zustand';

import { setRequestLanguage } from '@/core/request-language';
import { secureStore } from '@/core/secure-store';

import { LANGUAGES, type Language } from './word';

export { LANGUAGES, type Language };

type LanguageState = {
  lang: Language;
  hydrated: boolean;
  setLang: (lang: Language) => void;
  toggleLang: () => void;
  hydrate: () => Promise<void>;
};

export const useLanguageStore = create<LanguageState>()((set, get) => ({
  lang: 'fr',
  hydrated: false,
  setLang: (lang) => {
    set({ lang });
    // The choice is in effect at once; a failed write only means the next start forgets it.
    secureStore.setLanguage(lang).catch(() => undefined);
  },
  toggleLang: () => get().setLang(get().lang === 'fr' ? 'en' : 'fr'),
  hydrate: async () => {
    try {
      const stored = await secureStore.getLanguage(LANGUAGES);
      set({ lang: stored ?? 'fr', hydrated: true });
    } catch {
      // An unreadable store must not hold the app on its splash screen.
      set({ lang: 'fr', hydrated: true });
    }
  },
}));

// Every request carries the language shown, whichever way it changed.
setRequestLanguage(useLanguageStore.getState().lang);
useLanguageStore.subscribe((state) => setRequestLanguage(state.lang));
