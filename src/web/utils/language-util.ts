import { localeFromTag, type Locale } from '../framework/translations.ts';
import { translations } from '../lang/translation-service.ts';
import { SPManager } from '../manager/sp-manager.ts';

/** The stored interface language ("auto", "zh", "en") and the locale it stands for. */
export class LanguageUtil {
  static getLanguage(): string {
    return SPManager.instance().get('string', 'language', 'auto');
  }

  /** "zh" and "en" name their tables; "auto" and anything else follow the device. */
  static getLanguageLocale(value: string): Locale | null {
    switch (value) {
      case 'zh':
        return { languageCode: 'zh', countryCode: 'CN' };
      case 'en':
        return { languageCode: 'en', countryCode: 'US' };
      default:
        return LanguageUtil.deviceLocale();
    }
  }

  /** Stores the choice and switches every open page to it. */
  static setLanguage(value: string): void {
    SPManager.instance().save('language', value);
    translations.setLocale(LanguageUtil.getLanguageLocale(value));
  }

  /** The browser's first preferred language. */
  static deviceLocale(): Locale | null {
    if (typeof navigator === 'undefined') return null;
    const tag = navigator.languages?.[0] ?? navigator.language;
    return tag ? localeFromTag(tag) : null;
  }
}
