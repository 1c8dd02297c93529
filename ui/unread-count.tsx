import { createContext, useContext, type ReactNode } from 'react';

// The header sits below the features that know what "unread" means: the app shell hands it the
// number, so the shared pieces never import a feature.
const UnreadCountContext = createContext(0);

export function UnreadCountProvider({ count, children }: { count: number; children: ReactNode }) {
  return <UnreadCountContext.Provider value={count}>{children}</UnreadCountContext.Provider>;
}

/** The unread notifications of the signed-in user; 0 where no one provides a count. */
export function useUnreadCount(): number {
  return useContext(UnreadCountContext);
}
