/** The zones of play a comparison's metrics view is switched between, in the zone toggle's order. */
export const METRIC_ZONES = ['defensive', 'control', 'offensive'] as const;

export type MetricZone = (typeof METRIC_ZONES)[number];
