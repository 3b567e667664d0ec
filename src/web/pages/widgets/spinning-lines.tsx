import './spinning-lines.css';

const LINES = 5;

/**
 * Five accent-coloured lines, 2 px wide, turning once every 3 seconds around the centre: the
 * activity animation of the loading notice.
 */
export function SpinningLines(props: { size: number; color?: string }) {
  const r = props.size / 2;
  return (
    <svg className="spinning-lines" width={props.size} height={props.size} viewBox={`0 0 ${props.size} ${props.size}`} aria-hidden="true">
      {Array.from({ length: LINES }, (_, i) => (
        <line
          key={i}
          x1={r}
          y1={r * 0.3}
          x2={r}
          y2={r * 0.75}
          stroke={props.color ?? 'var(--accent)'}
          strokeWidth={2}
          strokeLinecap="round"
          opacity={0.35 + (0.65 * (i + 1)) / LINES}
          transform={`rotate(${(360 / LINES) * i} ${r} ${r})`}
        />
      ))}
    </svg>
  );
}
