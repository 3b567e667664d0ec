import { Pencil, Share2, Trash2 } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import { tr } from '../../lang/translation-service.ts';
import { StudioPage } from '../studio/studio-page.tsx';
import type { SourceCtr } from './source-ctr.ts';
import { showDeleteSourceDialog } from './delete-source-dialog.tsx';
import { shareRule } from './share-action.ts';
import { SourceCheckMark } from './source-check-mark.tsx';

export interface SourceListProps {
  ctr: SourceCtr;
  /** Opens the rule view of a row; the layouts differ only in what it shows. */
  onOpen: (rule: DBRuleBean) => void;
}

// The flag is passed on its own: the record is the same object after a switch, only the list is new.
const SourceRow = observer(function SourceRow(props: SourceListProps & { rule: DBRuleBean; index: number; isEffect: boolean }) {
  const { ctr, rule, index, isEffect } = props;
  const name = rule.source_name ?? '';
  return (
    <li className="source-row" data-testid="source-row" onClick={() => props.onOpen(rule)}>
      <div className="source-name-box">
        <button type="button" className="source-name">
          {name}
        </button>
        <SourceCheckMark check={ctr.check} rule={rule} />
      </div>
      <button
        type="button"
        role="switch"
        className="source-switch"
        aria-checked={isEffect}
        aria-label={name}
        onClick={(e) => {
          e.stopPropagation();
          void ctr.changeEffect(index, !isEffect);
        }}
      />
      <button
        type="button"
        className="icon-button"
        aria-label={tr('editSource')}
        // A rule stored without sourceUrl cannot be looked up again by it.
        disabled={rule.source_url === null}
        onClick={(e) => {
          e.stopPropagation();
          if (rule.source_url !== null) StudioPage.go({ sourceUrl: rule.source_url });
        }}
      >
        <Pencil size={22} />
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label={tr('delete')}
        onClick={(e) => {
          e.stopPropagation();
          void showDeleteSourceDialog(ctr, rule);
        }}
      >
        <Trash2 size={22} />
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label={tr('share')}
        onClick={(e) => {
          e.stopPropagation();
          void shareRule(rule);
        }}
      >
        <Share2 size={22} />
      </button>
    </li>
  );
});

/** Every stored rule in table order; with none, the page stays empty. */
export const SourceList = observer(function SourceList(props: SourceListProps) {
  const rules = props.ctr.ruleList;
  if (rules.length === 0) return null;
  return (
    <ul className="source-list">
      {rules.map((rule, index) => (
        <SourceRow key={rule.id ?? `new-${index}`} {...props} rule={rule} index={index} isEffect={rule.is_effect} />
      ))}
    </ul>
  );
});
