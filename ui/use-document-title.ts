import type { FocusSource } from './document-title';

export { documentTitleFor, type FocusSource } from './document-title';

/** Native apps have no document: nothing to title. */
export function useDocumentTitle(_title: string, _screen?: FocusSource): void {}

/** Native apps have no document: nothing to mark with a language. */
export function useDocumentLanguage(): void {}

/** Native screen readers move to a new screen by themselves. */
export function useLandingFocus(_target: { current: unknown }, _screen?: FocusSource): void {}
