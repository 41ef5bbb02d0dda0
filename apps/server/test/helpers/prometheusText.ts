/// <reference path="./parse-prometheus-text-format.d.ts" />
import parsePrometheusTextFormat from 'parse-prometheus-text-format';

export type Labels = Record<string, string>;

interface Family {
  name: string;
  type: string;
  metrics: { labels?: Labels; value?: string }[];
}

export interface Scrape {
  families: Family[];
  /** A counter's or gauge's value for the series whose labels include these (0 when absent). */
  value(name: string, labels?: Labels): number;
}

const matches = (have: Labels | undefined, want: Labels) =>
  Object.entries(want).every(([key, value]) => have?.[key] === value);

/** Parses Prometheus's text format with an independent parser, so a malformed exposition fails here. */
export function parseScrape(text: string): Scrape {
  const families = parsePrometheusTextFormat(text) as Family[];
  const family = (name: string) => families.find((f) => f.name === name);
  return {
    families,
    value(name, labels = {}) {
      return (family(name)?.metrics ?? [])
        .filter((m) => matches(m.labels, labels))
        .reduce((sum, m) => sum + Number(m.value), 0);
    },
  };
}
