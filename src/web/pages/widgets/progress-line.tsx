import type { ReactNode } from 'react';
import './progress-line.css';

/** A share of the bar: how many of the total, drawn in its own colour (`progress-line-done`, `-slow`, `-failed`). */
export type ProgressPart = { value: number; className: string };

export interface ProgressLineProps {
  /** The root's own class, beside `progress-line`. */
  className?: string;
  /** What the line says: so many of so many, and how they went. */
  text: string;
  /** The bar's accessible name. */
  label: string;
  total: number;
  parts: readonly ProgressPart[];
  running: boolean;
  /** Makes the text (and the bar) a button that shows or hides the region `controls`. */
  toggle?: { expanded: boolean; controls: string; onToggle: () => void };
  /** Actions under the bar. */
  children?: ReactNode;
}

/** Work over many sources as it goes: a line of text over a bar of its parts. */
export function ProgressLine(props: ProgressLineProps) {
  const { total, parts, toggle } = props;
  const finished = parts.reduce((sum, part) => sum + part.value, 0);
  const share = (n: number) => `${total === 0 ? 0 : (n / total) * 100}%`;
  return (
    <div className={`progress-line ${props.className ?? ''}`} data-running={props.running}>
      {toggle ? (
        <button type="button" className="progress-line-text" aria-expanded={toggle.expanded} aria-controls={toggle.controls} onClick={toggle.onToggle}>
          {props.text}
        </button>
      ) : (
        <p className="progress-line-text">{props.text}</p>
      )}
      <div
        className="progress-line-bar"
        role="progressbar"
        aria-label={props.label}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={finished}
        onClick={toggle?.onToggle}
      >
        {parts.map((part) => (
          <span key={part.className} className={part.className} style={{ width: share(part.value) }} />
        ))}
      </div>
      {props.children}
    </div>
  );
}
