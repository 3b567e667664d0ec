import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../framework/controller.ts';
import { SPManager } from '../../manager/sp-manager.ts';
import { bgColorList, fontColorList, fontFamilyList, fontHeightList, fontNameList, fontSizeList, widthMarginList } from './read-setting-lists.ts';

export type SettingsStore = Pick<SPManager, 'get' | 'save'>;

/** The novel reader's six appearance settings, each an index into its fixed list. */
export class ReadPhoneCtr extends Controller {
  fontSize = 4;
  widthMargin = 3;
  fontHeight = 5;
  fontFamily = 0;
  bgColor = 3;
  fontColor = 1;

  readonly fontSizeList = fontSizeList;
  readonly widthMarginList = widthMarginList;
  readonly fontHeightList = fontHeightList;
  readonly fontFamilyList = fontFamilyList;
  readonly fontNameList = fontNameList;
  readonly bgColorList = bgColorList;
  readonly fontColorList = fontColorList;

  constructor(private readonly sp: SettingsStore = SPManager.instance()) {
    super();
    makeObservable(this, {
      fontSize: observable,
      widthMargin: observable,
      fontHeight: observable,
      fontFamily: observable,
      bgColor: observable,
      fontColor: observable,
      initSetting: action,
      setFontSize: action,
      setWidthMargin: action,
      setFontHeight: action,
      setFontFamily: action,
      setBgColor: action,
      setFontColor: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.initSetting();
  }

  /** Loads the stored indices; the font always starts as the default one. */
  initSetting(): void {
    this.fontSize = this.#stored('fontSize', 4, fontSizeList.length);
    this.widthMargin = this.#stored('widthMargin', 3, widthMarginList.length);
    this.fontHeight = this.#stored('fontHeight', 5, fontHeightList.length);
    this.fontFamily = 0;
    this.bgColor = this.#stored('bgColor', 3, bgColorList.length);
    this.fontColor = this.#stored('fontColor', 1, fontColorList.length);
  }

  setFontSize(index: number): void {
    this.sp.save('fontSize', index);
    this.fontSize = index;
  }

  setWidthMargin(index: number): void {
    this.sp.save('widthMargin', index);
    this.widthMargin = index;
  }

  setFontHeight(index: number): void {
    this.sp.save('fontHeight', index);
    this.fontHeight = index;
  }

  setFontFamily(index: number): void {
    this.sp.save('fontFamily', index);
    this.fontFamily = index;
  }

  setBgColor(index: number): void {
    this.sp.save('bgColor', index);
    this.bgColor = index;
  }

  setFontColor(index: number): void {
    this.sp.save('fontColor', index);
    this.fontColor = index;
  }

  /**
   * The stored index under `key`, or `fallback`. An index outside its list (written by another
   * version) or a value of another kind would break the reader, so it reads as the default too.
   */
  #stored(key: string, fallback: number, length: number): number {
    let index: number;
    try {
      index = this.sp.get('int', key, fallback);
    } catch (e) {
      console.warn(`reading setting "${key}" ignored: ${(e as Error).message}`);
      return fallback;
    }
    return index >= 0 && index < length ? index : fallback;
  }
}
