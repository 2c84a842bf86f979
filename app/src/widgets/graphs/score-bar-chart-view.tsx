import { useTheme } from '@mui/material/styles';
import { Bar, BarChart, type BarShapeProps, XAxis, YAxis } from 'recharts';
import { PlotFrame } from './plot-frame';
import { type ScoreBarChartProps, scoreBarMaxY } from './score-bar-group';

type Row = Record<string, number | string | undefined>;

function rodShape(index: number, maxY: number) {
  return (props: BarShapeProps) => {
    const row = props.payload as Row;
    const color = row[`c${index}`] as string | undefined;
    const backgroundToY = row[`b${index}`] as number | undefined;
    const background = props.background;
    let back: React.ReactNode = null;
    if (background && backgroundToY !== undefined && backgroundToY > 0 && background.height != null) {
      const height = (background.height * Math.min(backgroundToY, maxY)) / maxY;
      back = (
        <rect
          data-part="bar-background"
          x={props.x}
          y={(background.y ?? 0) + background.height - height}
          width={props.width}
          height={height}
          fill={row[`bc${index}`] as string}
          fillOpacity={(row[`bo${index}`] as number | undefined) ?? 1}
        />
      );
    }
    return (
      <g>
        {back}
        <rect
          data-part="bar"
          x={props.x}
          y={props.y}
          width={props.width}
          height={Math.max(0, props.height)}
          fill={color}
        />
      </g>
    );
  };
}

/** The score bar chart drawn with recharts; loaded on demand through `ScoreBarChart`. */
export function ScoreBarChartView({ labels, barGroups, height, width }: ScoreBarChartProps) {
  const theme = useTheme();
  const maxY = scoreBarMaxY(barGroups);
  const rodCount = Math.max(0, ...barGroups.map((group) => group.rods.length));
  const rows: Row[] = barGroups.map((group) => {
    const row: Row = { x: group.x };
    group.rods.forEach((rod, i) => {
      row[`r${i}`] = rod.toY;
      row[`c${i}`] = rod.color;
      row[`b${i}`] = rod.backgroundToY;
      row[`bc${i}`] = rod.backgroundColor;
      row[`bo${i}`] = rod.backgroundOpacity;
    });
    return row;
  });
  const widths = Array.from(
    { length: rodCount },
    (_, i) => barGroups.find((group) => group.rods[i])?.rods[i]?.width ?? 50,
  );
  const border = theme.scheme.onSurface;

  return (
    <BarChart
      data={rows}
      {...(width !== undefined && typeof height === 'number'
        ? { width, height }
        : { responsive: true, style: { width: '100%', height } })}
      margin={{ top: 0, right: 0, bottom: 0, left: 0 }}
      accessibilityLayer={false}
    >
      <XAxis
        dataKey="x"
        interval={0}
        tickLine={false}
        axisLine={false}
        tickMargin={8}
        height={22 + 16}
        tick={{ fill: theme.scheme.primary }}
        tickFormatter={(x: number) => labels[Math.trunc(Number(x))] ?? ''}
      />
      <YAxis hide domain={[0, maxY]} allowDataOverflow />
      {widths.map((width, i) => (
        <Bar
          // biome-ignore lint/suspicious/noArrayIndexKey: one series per rod position
          key={i}
          dataKey={`r${i}`}
          barSize={width}
          shape={rodShape(i, maxY)}
          background={false}
          isAnimationActive="auto"
          animationDuration={150}
          animationEasing="linear"
        />
      ))}
      <PlotFrame color={border} />
    </BarChart>
  );
}

export default ScoreBarChartView;
