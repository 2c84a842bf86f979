import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, useId, useReducer, useState } from 'react';
import { S } from '../../l10n/s';
import type { Metric } from '../../model/metric';
import type { RootNavigator, ViewHandle } from '../../platform/navigator/root-navigator';
import { LocalStorage } from '../../utils/local-storage';
import { translatedName } from '../../utils/translated-name';
import { ShrinkText } from '../../widgets/cards/shrink-text';
import { FullScreenPage } from '../../widgets/full-screen-page/full-screen-page';
import { sortMetricsByZone } from '../../widgets/graphs/comparison/sort-metrics-by-zone';
import { Loading } from '../../widgets/loading/loading';
import { zoneText } from './zone-text';

interface FilterRowProps {
  metric: Metric;
  onChange: (value: boolean) => void;
}

function FilterRow({ metric, onChange }: FilterRowProps) {
  const theme = useTheme();
  const nameId = useId();
  const zoneId = useId();
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, listStyle: 'none' }}>
      <Checkbox
        checked={metric.isActive}
        onChange={(_, checked) => onChange(checked)}
        slotProps={{ input: { 'aria-labelledby': nameId, 'aria-describedby': zoneId } }}
        sx={{ '&.Mui-checked': { color: theme.scheme.primary } }}
      />
      <Box sx={{ flex: 1, minWidth: 0, cursor: 'pointer' }} onClick={() => onChange(!metric.isActive)}>
        <ShrinkText id={nameId} maxLines={1} maxSize={16} minSize={10} component="div">
          {translatedName(metric.name)}
        </ShrinkText>
        <Typography id={zoneId} sx={{ fontSize: 14, opacity: 0.7 }}>
          {zoneText(metric.metricZone)}
        </Typography>
      </Box>
    </Box>
  );
}

interface MetricsFiltersViewProps {
  view: ViewHandle<void>;
  metrics: readonly Metric[];
}

/** The ids of the active metrics, in the given order: what the filter saves. */
export function activeMetricIds(metrics: readonly Metric[]): string[] {
  return metrics.filter((metric) => metric.isActive && metric.metricId !== undefined).map((m) => m.metricId as string);
}

function MetricsFiltersView({ view, metrics }: MetricsFiltersViewProps) {
  const theme = useTheme();
  const s = S.of();
  const [shown] = useState(() => sortMetricsByZone(metrics));
  // The ticks are the records' own flags: a change redraws through this counter.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const confirm = () => {
    Loading.show();
    // Not waited for: the store answers at once, and a failure must not keep the filter open.
    void LocalStorage.instance.saveActiveMetrics(activeMetricIds(metrics));
    void Loading.close();
    view.close();
  };

  return (
    <FullScreenPage
      view={view}
      title={s.tEventFilters}
      barColor={theme.scheme.surface}
      safeArea
      leading={
        <IconButton edge="start" aria-label={s.tConfirm} onClick={confirm} sx={{ color: theme.scheme.surface }}>
          <Check />
        </IconButton>
      }
    >
      <Box component="ul" aria-label={s.tMetrics} sx={{ m: 0, p: 0 }}>
        {shown.map((metric, index) => {
          const startsZone = index === 0 || shown[index - 1].metricZone !== metric.metricZone;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a record without an id is still listed once
            <Fragment key={`${metric.metricId}-${index}`}>
              {startsZone && (
                <Box component="li" sx={{ listStyle: 'none', bgcolor: theme.scheme.primary, px: 2, py: 1 }}>
                  <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: theme.scheme.surface }}>
                    {zoneText(metric.metricZone).toUpperCase()}
                  </Typography>
                </Box>
              )}
              <FilterRow
                metric={metric}
                onChange={(value) => {
                  metric.isActive = value;
                  redraw();
                }}
              />
            </Fragment>
          );
        })}
      </Box>
    </FullScreenPage>
  );
}

/** The filter of the metrics a comparison shows, opened on the very records it changes. */
export class MetricsFiltersModal {
  /**
   * Shows the filter as a full-screen page and completes when it is closed, confirmed or not.
   * The ticks change `isActive` on the given records at once; confirming also saves the active
   * ids on the device, leaving by the system back action does not.
   */
  static async show(screen: RootNavigator, metrics: readonly Metric[]): Promise<void> {
    await screen.open<void>((view) => <MetricsFiltersView view={view} metrics={metrics} />);
  }
}
