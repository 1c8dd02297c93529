/**
 * Asks for the code of the screen a restored session lands on while the restore runs. Native
 * builds hold all their code: nothing to fetch.
 */
export type PreloadRestoredScreen = () => void;

export const preloadRestoredScreen = (() => undefined) satisfies PreloadRestoredScreen;
