export const TRACK_COLOR = '#9E9E9E';

export interface ProgressTrackProps {
  /** 0 to 1; values outside are held to that range. */
  fraction: number;
  color: string;
  /** The end the fill grows from. */
  from: 'left' | 'right';
}

/** The share that is painted: held to 0..1, and 0 for a missing number. */
export function clampFraction(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/** The grey track over the whole area and the coloured fill, both with corners rounded by 10. */
export function ProgressTrack({ fraction, color, from }: ProgressTrackProps) {
  const f = clampFraction(fraction);
  const x = from === 'left' ? 0 : (1 - f) * 100;
  return (
    <svg width="100%" height="100%" aria-hidden focusable="false" style={{ display: 'block', overflow: 'visible' }}>
      <rect data-part="track" x="0" y="0" width="100%" height="100%" rx="10" ry="10" fill={TRACK_COLOR} />
      {f > 0 && (
        <rect data-part="fill" x={`${x}%`} y="0" width={`${f * 100}%`} height="100%" rx="10" ry="10" fill={color} />
      )}
    </svg>
  );
}
