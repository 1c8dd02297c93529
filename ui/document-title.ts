/** Something that can say whether its screen is the one in front (a navigation object). */
export type FocusSource = {
  isFocused: () => boolean;
  addListener: (event: 'focus', listener: () => void) => () => void;
};

/** The browser tab's title for a screen: "Virements – KorVane", or the brand alone. */
export function documentTitleFor(title: string): string {
  return title ? `${title} – KorVane` : 'KorVane';
}
