import type { ProgressPainterProps } from './left-to-right-progress-painter';
import { ProgressTrack } from './progress-track';

/** Fills its area from width − width × fraction to the right edge. */
export function RightToLeftProgressPainter({ fraction, color }: ProgressPainterProps) {
  return <ProgressTrack fraction={fraction} color={color} from="right" />;
}
