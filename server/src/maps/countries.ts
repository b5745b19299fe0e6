const displayNames = new Map<string, Intl.DisplayNames>();

/** The country's name in the language (a BCP 47 tag already checked), or its code when unnamed. */
export function countryName(code: string, language: string): string {
  let names = displayNames.get(language);
  if (!names) {
    names = new Intl.DisplayNames([language, 'en'], { type: 'region', fallback: 'none' });
    displayNames.set(language, names);
  }
  return names.of(code) ?? code;
}

/** The canonical form of a language tag, or undefined when it is not one. */
export function canonicalLanguage(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}
