// The interface language the server should word its own texts in. The language store sets it;
// core keeps only the code so it depends on nothing above it.
let current = 'fr';

export function setRequestLanguage(lang: string): void {
  current = lang;
}

export function requestLanguage(): string {
  return current;
}
