/*
 * Checks the lookup order of Translations, sample texts of the app's own tables, and the parsing
 * of language tags. The lookup cases use small hand-made tables, so they do not depend on the real
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { TranslationService } from '../lang/translation-service.ts';
import { localeFromTag, Translations, type Locale } from './translations.ts';

const zhCN: Locale = { languageCode: 'zh', countryCode: 'CN' };

describe('Translations.text', () => {
  const t = new Translations(
    {
      en_US: { hello: 'Hello', onlyEnglish: 'only in English' },
      zh_CN: { hello: '你好', onlyChinese: '只有中文' },
    },
    zhCN,
  );

  // For "onlyChinese" under en_US, neither the exact table nor the search by language finds the
  // key, so zh_CN answers. The null locale returns the key before any table is consulted, even
  // though zh_CN holds "hello".
  it.each<[string, Locale | null, string, string]>([
    ['exact table', { languageCode: 'en', countryCode: 'US' }, 'hello', 'Hello'],
    ['another country of the language', { languageCode: 'en', countryCode: 'GB' }, 'hello', 'Hello'],
    ['Chinese of another country', { languageCode: 'zh', countryCode: 'TW' }, 'hello', '你好'],
    ['a language without a country', { languageCode: 'en', countryCode: null }, 'hello', 'Hello'],
    ['a language with no table falls back to zh_CN', { languageCode: 'fr', countryCode: 'FR' }, 'hello', '你好'],
    ['a key missing in its own table falls back to zh_CN', { languageCode: 'en', countryCode: 'US' }, 'onlyChinese', '只有中文'],
    ['a key no table holds is itself', { languageCode: 'en', countryCode: 'US' }, 'noSuchKey', 'noSuchKey'],
    ['no locale at all gives the key', null, 'hello', 'hello'],
  ])('%s', (_, locale, key, expected) => {
    // The rows share one instance, so each sets its locale first and does not depend on the row
    // before.
    t.setLocale(locale);
    expect(t.text(key)).toBe(expected);
  });

  it('does not take a table whose name merely starts with the same letters', () => {
    const odd = new Translations({ zhx_XX: { a: 'wrong' }, zh_CN: { a: '对' } }, zhCN);
    // There is no zh_HK table, so tables starting with "zh_" are searched. The underscore in that
    // prefix rules out zhx_XX, which is listed first and would otherwise answer "wrong".
    odd.setLocale({ languageCode: 'zh', countryCode: 'HK' });
    expect(odd.text('a')).toBe('对');
  });
});

describe('the translation tables', () => {
  it('have the same 211 keys in both languages', () => {
    const { en_US, zh_CN } = TranslationService.keys;
    expect(Object.keys(zh_CN)).toHaveLength(211);
    expect(Object.keys(en_US)).toEqual(Object.keys(zh_CN));
  });

  it.each([
    ['sourceManage', '书源管理', 'Book source management'],
    ['languageSettings', '语言设置', 'Language Settings'],
    ['about', '关于App', 'about App'],
    ['simplifiedChinese', '简体中文', '简体中文'],
    ['errorTips', '获取数据失败，请稍后重试', 'Failed to get data, please try again later'],
  ] as const)('hold %s', (key, zh, en) => {
    // simplifiedChinese reads the same in both tables, so translating it in the English one fails
    // its row.
    expect([TranslationService.keys.zh_CN[key], TranslationService.keys.en_US[key]]).toEqual([zh, en]);
  });
});

describe('localeFromTag', () => {
  it.each<[string, Locale | null]>([
    ['zh-CN', zhCN],
    ['zh-Hans-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['en', { languageCode: 'en', countryCode: null }],
    ['fr-FR', { languageCode: 'fr', countryCode: 'FR' }],
    ['not a tag!', null],
  ])('%s', (tag, expected) => {
    // The script part "Hans" is dropped, a tag without a region gives a null country, and a
    // malformed tag makes Intl.Locale throw, which becomes null.
    expect(localeFromTag(tag)).toEqual(expected);
  });
});
