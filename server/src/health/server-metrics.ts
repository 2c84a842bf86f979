type Labels = Record<string, string>;

interface Family {
  help: string;
  type: 'counter' | 'gauge' | 'summary';
  /** Counters and summaries: values by their label text. */
  values: Map<string, number>;
  /** Gauges: read when the metrics are asked for. */
  read?: () => number | [Labels, number][];
}

function labelText(labels: Labels = {}): string {
  const parts = Object.entries(labels).map(
    ([key, value]) => `${key}="${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')}"`,
  );
  return parts.length === 0 ? '' : `{${parts.join(',')}}`;
}

/**
 * The server's own measurements in Prometheus' text format: counters the code adds to as things
 * happen (reads, writes, refusals, builds) and gauges read at the moment they are asked for
 * (connections, listeners, queues, memory).
 */
export class ServerMetrics {
  private readonly _families = new Map<string, Family>();

  /** Adds to a counter (made on first use). */
  add(name: string, help: string, labels?: Labels, amount = 1): void {
    const family = this._family(name, help, 'counter');
    const key = labelText(labels);
    family.values.set(key, (family.values.get(key) ?? 0) + amount);
  }

  /** A refusal for a limit: one more of `tollgrove_refusals_total{limit=…}`. */
  refused(limit: string): void {
    this.add('tollgrove_refusals_total', 'Requests and connections refused for a limit.', { limit });
  }

  /** A duration observed (seconds): `<name>_sum` and `<name>_count`. */
  observe(name: string, help: string, seconds: number, labels?: Labels): void {
    const family = this._family(name, help, 'summary');
    const key = labelText(labels);
    family.values.set(`_sum${key}`, (family.values.get(`_sum${key}`) ?? 0) + seconds);
    family.values.set(`_count${key}`, (family.values.get(`_count${key}`) ?? 0) + 1);
  }

  /** A gauge read when the metrics are rendered; a later one of the same name replaces it. */
  gauge(name: string, help: string, read: () => number | [Labels, number][]): void {
    this._families.set(name, { help, type: 'gauge', values: new Map(), read });
  }

  /** The value of a counter (tests, the health answer). */
  value(name: string, labels?: Labels): number {
    return this._families.get(name)?.values.get(labelText(labels)) ?? 0;
  }

  render(): string {
    const lines: string[] = [];
    for (const [name, family] of this._families) {
      lines.push(`# HELP ${name} ${family.help}`, `# TYPE ${name} ${family.type}`);
      if (family.read) {
        const read = family.read();
        const samples: [Labels, number][] = typeof read === 'number' ? [[{}, read]] : read;
        for (const [labels, value] of samples) lines.push(`${name}${labelText(labels)} ${value}`);
        continue;
      }
      // A summary's keys start with _sum or _count, which go right after the name.
      for (const [key, value] of family.values) lines.push(`${name}${key} ${value}`);
    }
    return `${lines.join('\n')}\n`;
  }

  private _family(name: string, help: string, type: Family['type']): Family {
    let family = this._families.get(name);
    if (!family) {
      family = { help, type, values: new Map() };
      this._families.set(name, family);
    }
    return family;
  }
}
