import { action, makeObservable, observable } from 'mobx';

/** A language code and an optional country code, as "zh" + "CN". */
export interface Locale {
  languageCode: string;
  countryCode: string | null;
}

/** The table name of a locale: the codes joined with "_" ("zh_CN"), or the language alone. */
export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** Reads a browser language tag ("zh-CN", "en", "zh-Hans-TW") as a locale; null when it is not a tag. */
export function localeFromTag(tag: string): Locale | null {
  try {
    const l = new Intl.Locale(tag);
    return { languageCode: l.language, countryCode: l.region ?? null };
  } catch {
    return null;
  }
}

export type TranslationTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

/**
 * Translation tables by locale name and the current locale. The current locale is observable, so
 * every view that looks a text up draws again when the language changes.
 */
export class Translations {
  locale: Locale | null = null;

  constructor(
    readonly tables: TranslationTables,
    readonly fallbackLocale: Locale,
  ) {
    makeObservable(this, { locale: observable, setLocale: action });
  }

  setLocale(locale: Locale | null): void {
    this.locale = locale;
  }

  /** The text of `key`: exact locale, then any table of the same language, then the fallback, else the key itself. */
  text(key: string): string {
    const locale = this.locale;
    if (!locale) return key;
    const exact = this.tables[localeName(locale)]?.[key];
    if (exact !== undefined) return exact;
    const prefix = `${locale.languageCode}_`;
    for (const [name, table] of Object.entries(this.tables)) {
      const hit = name.startsWith(prefix) ? table[key] : undefined;
      if (hit !== undefined) return hit;
    }
    return this.tables[localeName(this.fallbackLocale)]?.[key] ?? key;
  }
}
