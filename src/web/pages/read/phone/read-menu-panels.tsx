/*
 * Draws the panels that open above the reading menu's buttons: chapter progress, background colour
 * and font settings. The panels keep no state of their own. The progress panel acts through
 * `ReadMenuState`, which checks the chapter bounds, while the other two write to `ReadPhoneCtr`.
 * Those settings are positions in the controller's lists, so a control reports an index and not
 * the colour, size or font itself.
 */
import { AArrowDown, AArrowUp, ChevronFirst, ChevronLast } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../../lang/translation-service.ts';
import { ProgressWidget } from '../../widgets/read/progress-widget.tsx';
import type { ReadCtr } from '../read-ctr.ts';
import type { ReadPhoneCtr } from '../read-phone-ctr.ts';
import { argbToCss, stepperText } from '../read-setting-lists.ts';
import type { ReadMenuState } from './read-menu-state.ts';

/** Previous and next chapter, and the slider over the whole book. */
export const ReadProgressPanel = observer(function ReadProgressPanel(props: { ctr: ReadCtr; menu: ReadMenuState }) {
  // The slider works in chapter indexes from 0, so ten chapters give a `max` of 9. Dragging only
  // shows a chapter's name through `showChapterAt`; the chapter opens on release through
  // `openChapterAt`. Without chapters `lastIndex` is -1, and a release opens nothing.
  const { ctr, menu } = props;
  return (
    <div className="read-menu-panel read-progress-panel">
      <button type="button" className="icon-button" aria-label={tr('previousChapter')} onClick={() => menu.previousChapter()}>
        <ChevronFirst size={26} />
      </button>
      <ProgressWidget
        label={tr('progress')}
        value={ctr.chapterIndex}
        max={menu.lastIndex}
        onChanged={(v) => menu.showChapterAt(v)}
        onChangeEnd={(v) => menu.openChapterAt(v)}
      />
      <button type="button" className="icon-button" aria-label={tr('nextChapter')} onClick={() => menu.nextChapter()}>
        <ChevronLast size={26} />
      </button>
    </div>
  );
});

/** Round colour swatches in a strip that scrolls sideways; the current choice is not marked. */
function Swatches(props: { colors: readonly number[]; label: string; onPick: (index: number) => void }) {
  // The spoken label counts from 1 but `onPick` gets the index from 0: the third swatch is read as
  // 3 and picks 2. The colour is the React key, so a list must not hold the same colour twice.
  return (
    <div className="read-swatches">
      {props.colors.map((c, i) => (
        <button
          key={c}
          type="button"
          className="read-swatch"
          aria-label={`${props.label} ${i + 1}`}
          style={{ background: argbToCss(c) }}
          onClick={() => props.onPick(i)}
        />
      ))}
    </div>
  );
}

export function ReadBgPanel(props: { settings: ReadPhoneCtr }) {
  const s = props.settings;
  return (
    <div className="read-menu-panel read-bg-panel">
      <span className="read-menu-label">{tr('background')}</span>
      <Swatches colors={s.bgColorList} label={tr('background')} onPick={(i) => s.setBgColor(i)} />
    </div>
  );
}

/** A value between a decrease and an increase button; at either end of its list the button does nothing. */
const Stepper = observer(function Stepper(props: { label: string; list: readonly number[]; index: () => number; set: (i: number) => void }) {
  // `index` is a function so that the setting is read here, inside the observer's own render. MobX
  // then ties the change to this stepper; a plain number passed by `ReadFontPanel`, which is no
  // observer, would not follow it. In a list of five, decrease stops at index 0 and increase at 4,
  // since 4 < 4 is false.
  const index = props.index();
  return (
    <div className="read-stepper">
      <button type="button" className="icon-button" aria-label={`${props.label} -`} onClick={() => index > 0 && props.set(index - 1)}>
        <AArrowDown size={30} />
      </button>
      <span className="read-stepper-value">{stepperText(props.list[index] ?? 0)}</span>
      <button type="button" className="icon-button" aria-label={`${props.label} +`} onClick={() => index < props.list.length - 1 && props.set(index + 1)}>
        <AArrowUp size={30} />
      </button>
    </div>
  );
});

export function ReadFontPanel(props: { settings: ReadPhoneCtr }) {
  const s = props.settings;
  // A plain function and not a component: a component defined inside render would be a new type on
  // each drawing, and React would mount its controls again.
  const row = (label: string, controls: ReactNode) => (
    <div className="read-font-row">
      <span className="read-menu-label">{label}</span>
      {controls}
    </div>
  );
  // The steppers move their setting by one place in its list, while the font chips and colour
  // swatches jump straight to the index tapped. Font names serve as React keys and must differ.
  return (
    <div className="read-menu-panel read-font-panel">
      {row(tr('fontSize'), <Stepper label={tr('fontSize')} list={s.fontSizeList} index={() => s.fontSize} set={(i) => s.setFontSize(i)} />)}
      {row(tr('lineSpacing'), <Stepper label={tr('lineSpacing')} list={s.fontHeightList} index={() => s.fontHeight} set={(i) => s.setFontHeight(i)} />)}
      {row(
        tr('horizontalSpacing'),
        <Stepper label={tr('horizontalSpacing')} list={s.widthMarginList} index={() => s.widthMargin} set={(i) => s.setWidthMargin(i)} />,
      )}
      {row(
        tr('font'),
        <div className="read-font-chips">
          {s.fontNameList.map((name, i) => (
            <button key={name} type="button" className="read-font-chip" onClick={() => s.setFontFamily(i)}>
              {name}
            </button>
          ))}
        </div>,
      )}
      {row(tr('fontColor'), <Swatches colors={s.fontColorList} label={tr('fontColor')} onPick={(i) => s.setFontColor(i)} />)}
    </div>
  );
}
