import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import type { RuleBean } from '../../../core/entity/rule-bean.ts';
import { PullRefreshWidget } from '../widgets/pull-refresh-widget.tsx';
import { StatusWidget } from '../widgets/status-widget.tsx';
import type { FindCtr } from './find-ctr.ts';

/**
 * The body of both discover layouts: one row per enabled source. The pull reloads the sources;
 * it wraps the notices too, so an empty or failed list can be pulled again.
 */
export const FindRuleList = observer(function FindRuleList(props: { ctr: FindCtr; Item: ComponentType<{ rule: RuleBean }> }) {
  const { ctr, Item } = props;
  return (
    <PullRefreshWidget onPull={() => ctr.queryAllRule()} testId="find-list">
      <StatusWidget loadType={ctr.loadType}>
        {ctr.ruleList.map((row, i) => (row.ruleBean ? <Item key={row.id ?? `i${i}`} rule={row.ruleBean} /> : null))}
      </StatusWidget>
    </PullRefreshWidget>
  );
});
