import { useEffect, useEffectEvent, useRef, useState, type CSSProperties } from 'react';
import './progress-widget.css';

export interface ProgressWidgetProps {
  /** The position the slider starts at. */
  value: number;
  /** The upper end; the lower end is 0. */
  max: number;
  /** Each new position while the slider is dragged. */
  onChanged: (value: number) => void;
  /** The position where the slider was let go. */
  onChangeEnd: (value: number) => void;
  label?: string;
}

/** A stepless slider from 0 to `max`: a thick track, red before the thumb and pale after it. */
export function ProgressWidget(props: ProgressWidgetProps) {
  const [sliderValue, setSliderValue] = useState(props.value);
  const input = useRef<HTMLInputElement>(null);
  const changeEnd = useEffectEvent((value: number) => props.onChangeEnd(value));
  const max = Math.max(0, props.max);

  // The browser's "change" comes when the thumb is let go; React's onChange is every move.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const end = () => changeEnd(Number(el.value));
    el.addEventListener('change', end);
    return () => el.removeEventListener('change', end);
  }, []);

  const fill = max === 0 ? 0 : (Math.min(sliderValue, max) / max) * 100;
  return (
    <input
      ref={input}
      type="range"
      className="progress-widget"
      aria-label={props.label}
      min={0}
      max={max}
      step="any"
      value={sliderValue}
      style={{ '--fill': `${fill}%` } as CSSProperties}
      onChange={(e) => {
        const v = Number(e.target.value);
        setSliderValue(v);
        props.onChanged(v);
      }}
    />
  );
}
