import { ProgressTrack } from './progress-track';

export interface ProgressPainterProps {
  /** The filled share, 0 to 1. */
  fraction: number;
  color: string;
}

/** Fills its area from the left edge to width × fraction. */
export function LeftToRightProgressPainter({ fraction, color }: ProgressPainterProps) {
  return <ProgressTrack fraction={fraction} color={color} from="left" />;
}
