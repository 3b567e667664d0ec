/*
 * Holds the interface texts in Chinese and English and serves them through one shared Translations
 * instance. The Chinese table defines the set of keys, and the type taken from it holds the
 * English table to the same set. The shared instance starts with a null locale, so tr returns the
 * bare key until setLocale has been called on it. TranslationService.locale supplies the start
 * locale but does not apply it.
 */
import { LanguageUtil } from '../utils/language-util.ts';
import { Translations, type Locale } from '../framework/translations.ts';

/** The Chinese texts; every key of the interface, in the order the screens were written. */
const zh_CN = {
  appName: 'YOL阅读',
  bookshelf: '书架',
  find: '发现',
  my: '我的',
  lastRead: '最近阅读',
  latestChapter: '最新章节',
  lastReadTime: '上次阅读时间',
  bookSource: '书源',
  read: '阅读',
  detail: '详情',
  getChapterError: '获取章节失败',
  newest: '最新',
  hasBookshelf: '已在书架',
  addBookshelf: '加入书架',
  noChapter: '暂无章节',
  loadMore: '上拉加载更多',
  chapterList: '章节列表',
  firstChapterTips: '已经第一章了',
  lastChapterTips: '已经是最后一章了',
  background: '背景',
  fontSize: '字体大小',
  lineSpacing: '行间距',
  horizontalSpacing: '水平间距',
  font: '字体',
  fontColor: '字体颜色',
  chooseBookSource: '选择书源',
  unknown: '未知',
  search: '搜索',
  searchHint: '请输入小说、作者',
  sourceManage: '书源管理',
  languageSettings: '语言设置',
  about: '关于App',
  auto: '自动',
  selectLanguage: '选择语言',
  simplifiedChinese: '简体中文',
  english: 'English',
  deleteSource: '删除书源',
  deleteSourceTips: '删除书源后，当前书源下的书籍均不可阅读，是否确认删除？',
  cancel: '取消',
  confirm: '确认',
  delete: '删除',
  localFile: '本地文件',
  netFile: '网络文件',
  netFileHint: '请输入txt/json文件地址',
  addSourceSuccess: '书源添加完成',
  sourceFileError: '书源文件异常',
  emptyTips: '暂无数据',
  errorTips: '获取数据失败，请稍后重试',
  loadingTips: '正在加载数据，请稍后',
} as const;

/**
 * Derived from the Chinese table, so a new text starts there: the English table then fails to
 * type-check until it has the key too. tr takes this type, so a misspelled key is a compile error
 * rather than raw text on the screen.
 */
export type TranslationKey = keyof typeof zh_CN;

/** The English texts: the same keys. */
const en_US: Record<TranslationKey, string> = {
  appName: 'Yol Reader',
  bookshelf: 'BookShelf',
  find: 'Find',
  my: 'Mine',
  lastRead: 'last read',
  latestChapter: 'latest chapter',
  lastReadTime: 'last read time',
  bookSource: 'book source',
  read: 'Read',
  detail: 'Detail',
  getChapterError: 'Failed to get chapter',
  newest: 'newest',
  hasBookshelf: 'already on the bookshelf',
  addBookshelf: 'add to bookshelf',
  noChapter: 'No chapters yet',
  loadMore: 'Pull up to load more',
  chapterList: 'Chapter List',
  firstChapterTips: 'It\'s the first chapter',
  lastChapterTips: 'It\'s the last chapter',
  background: 'background',
  fontSize: 'font size',
  lineSpacing: 'line spacing',
  horizontalSpacing: 'horizontal spacing',
  font: 'font',
  fontColor: 'font color',
  chooseBookSource: 'Select book source',
  unknown: 'unknown',
  search: 'Search',
  searchHint: 'Please enter novel, author',
  sourceManage: 'Book source management',
  languageSettings: 'Language Settings',
  about: 'about App',
  auto: 'Auto',
  selectLanguage: 'Choose a language',
  simplifiedChinese: '简体中文',
  english: 'English',
  deleteSource: 'delete book source',
  deleteSourceTips: '删除书源后，当前书源下的书籍均不可阅读，是否确认删除？',
  cancel: 'Cancel',
  confirm: 'confirm',
  delete: 'Delete',
  localFile: 'local files',
  netFile: 'net files',
  netFileHint: 'Please enter the txt/json file address',
  addSourceSuccess: 'Book source added',
  sourceFileError: 'Book source file exception',
  emptyTips: 'No data',
  errorTips: 'Failed to get data, please try again later',
  loadingTips: 'Loading data, please wait',
};

/**
 * The cast widens the Chinese literal types to string, so both tables share one type. The names
 * en_US and zh_CN must match what localeName builds: "zh" and "CN" give "zh_CN". fallbackLocale
 * finds its table by the same rule, so renaming that table alone would make failed lookups end in
 * the bare key.
 */
export const TranslationService = {
  keys: { en_US, zh_CN } as Readonly<Record<'en_US' | 'zh_CN', Readonly<Record<TranslationKey, string>>>>,
  fallbackLocale: { languageCode: 'zh', countryCode: 'CN' } as Locale,
  /** The start locale: the stored interface language; read once when the app is built. */
  get locale(): Locale | null {
    // Being a getter, this runs on each access and not when the module loads; a later access asks
    // LanguageUtil again.
    return LanguageUtil.getLanguageLocale(LanguageUtil.getLanguage());
  },
};

/** The tables with the current locale of the running app. */
export const translations = new Translations(TranslationService.keys, TranslationService.fallbackLocale);

/** The text of a translation key in the current language. Views that call it must be observers. */
export function tr(key: TranslationKey): string {
  // The call reads the observable locale, which is what subscribes an observer view; a result kept
  // in a module constant would stay in the language it was read in. For "cancel" under en_GB there
  // is no exact table, so en_US answers "Cancel".
  return translations.text(key);
}
