import type { RuleBean } from '../../../../core/entity/rule-bean.ts';
import { FindSourceRow } from '../find-source-row.tsx';

/** A source of the discover tab on desktops. */
export function FindDesktopItem(props: { rule: RuleBean }) {
  return <FindSourceRow rule={props.rule} />;
}
