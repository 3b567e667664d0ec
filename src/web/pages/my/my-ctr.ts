import { action, makeObservable, observable } from 'mobx';
import { SPManager } from '../../manager/sp-manager.ts';
import { LanguageUtil } from '../../utils/language-util.ts';
import { BaseCtr } from '../base/base-ctr.ts';

/** The personal tab's controller; it holds the language choice that the language dialog marks. */
export class MyCtr extends BaseCtr {
  language = '';

  constructor() {
    super();
    SPManager.instance();
    makeObservable(this, { language: observable, selectLanguage: action });
  }

  override onInit(): void {
    super.onInit();
    this.language = LanguageUtil.getLanguage();
  }

  /** Switches the interface at once; the dialog stays open and moves its mark. */
  selectLanguage(value: string): void {
    LanguageUtil.setLanguage(value);
    this.language = value;
  }
}
