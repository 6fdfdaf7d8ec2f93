import type { LngLat } from '@/core/platform/map';
import type { TraceEntry } from '@contract/orders';

/** A trace longer than this starts collapsed to its first entries. */
export const COLLAPSED_TRACES = 4;

/** Trace entries of an answer, records only, in the order the carrier reported them. */
export function tracesOf(logistics: unknown): TraceEntry[] {
  const traces = (logistics as { Traces?: unknown } | null | undefined)?.Traces;
  return Array.isArray(traces) ? traces.filter((t): t is TraceEntry => typeof t === 'object' && t !== null) : [];
}

/**
 * The city of a station "【武汉市】快件已揽收": from its second character to its last "】". A text
 * without "】" gives its first character alone, as substring does with a negative end.
 */
export function cityOf(station: unknown): string {
  const text = typeof station === 'string' ? station : '';
  return text.substring(1, text.lastIndexOf('】'));
}

export const startsCollapsed = (traces: readonly unknown[]) => traces.length > COLLAPSED_TRACES;

/** Newest first (the reverse of the order received, which stays as it is); the first four while collapsed. */
export function shownTraces<T>(traces: readonly T[], collapsed: boolean): T[] {
  const newestFirst = [...traces].reverse();
  return collapsed ? newestFirst.slice(0, COLLAPSED_TRACES) : newestFirst;
}

export interface Place extends Partial<TraceEntry> {
  city: string;
  pois: { location: LngLat; name?: string }[];
}

/** One place per city, in the order received: the first entry of each city stays. */
export function placesOf(traces: readonly TraceEntry[]): Place[] {
  const seen = new Set<string>();
  const places: Place[] = [];
  for (const entry of traces) {
    const city = cityOf(entry.AcceptStation);
    if (seen.has(city)) continue;
    seen.add(city);
    places.push({ ...entry, city, pois: [] });
  }
  return places;
}

export interface RoutePoint extends LngLat {
  city: string;
}

/** The route through the first match of every place that has one; the last point is the latest city. */
export function routeOf(places: readonly Place[]): RoutePoint[] {
  return places.filter((p) => p.pois.length > 0).map((p) => ({ ...p.pois[0].location, city: p.city }));
}
