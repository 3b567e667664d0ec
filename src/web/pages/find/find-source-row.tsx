/*
 * Shows one source as a header that opens and closes a row of category chips. Whether it is open
 * is kept in the row itself, so rows open independently of each other and a row that is unmounted
 * starts closed again. A chip leads to the category page with its name, its address and the
 * source's address.
 */
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useState } from 'react';
import { isNovelType, type RuleBean } from '../../../core/entity/rule-bean.ts';
import { CategoryPage } from '../category/category-page.tsx';
import './find-source-row.css';

/** The header "<name> (<kind>)" of a source, and while it is open the chips of its categories. */
export function FindSourceRow(props: { rule: RuleBean }) {
  const { rule } = props;
  const [isExpanded, setExpanded] = useState(false);
  // Two kinds only: whatever isNovelType() does not accept is labelled as a comic.
  const kind = isNovelType(rule.type) ? '小说' : '漫画';
  const Chevron = isExpanded ? ChevronDown : ChevronUp;
  return (
    <section className="find-row" data-testid="find-row">
      <button type="button" className="find-row-header" aria-expanded={isExpanded} onClick={() => setExpanded(!isExpanded)}>
        <span>{`${rule.sourceName ?? ''} (${kind})`}</span>
        <Chevron size={18} aria-hidden="true" />
      </button>
      {isExpanded && (
        <div className="find-row-chips">
          {(rule.recommend ?? []).map((entry, i) => (
            <button
              key={i}
              type="button"
              className="find-chip"
              onClick={() => CategoryPage.go(entry.recommendName ?? '', entry.recommendUrl ?? '', rule.sourceUrl ?? '')}
            >
              {entry.recommendName ?? ''}
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
