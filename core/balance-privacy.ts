import { create } from 'zustand';

import { secureStore } from './secure-store';

type BalancePrivacyState = {
  /** Every amount of the client's area is masked while true. */
  hidden: boolean;
  setHidden: (hidden: boolean) => void;
  hydrate: () => Promise<void>;
};

/** A device preference, like the language: it outlives sign-out and is kept across starts. */
export const useBalancePrivacy = create<BalancePrivacyState>()((set) => ({
  hidden: false,
  setHidden: (hidden) => {
    set({ hidden });
    // In effect at once; a failed write only means the next start forgets it.
    secureStore.setBalancesHidden(hidden).catch(() => undefined);
  },
  hydrate: async () => {
    try {
      set({ hidden: await secureStore.getBalancesHidden() });
    } catch {
      // An unreadable store shows the amounts, as before the choice existed.
    }
  },
}));
