// Reads a Chromium performance trace (Trace Event Format) for the browser benchmarks.

/** One event of a trace, as far as these readers look at it. */
export interface TraceEvent {
  name: string;
  /** The phase: "X" a complete slice, "b" and "e" the ends of an async span, "M" metadata. */
  ph: string;
  /** Microseconds. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  id?: string;
  id2?: { local?: string; global?: string };
  args?: { name?: string };
}

/** A trace as Chromium writes it: the events, or an object holding them. */
export type Trace = TraceEvent[] | { traceEvents: TraceEvent[] };

/** The trace that `browser.stopTracing()` resolved with. */
export const parseTrace = (buffer: Buffer): Trace => JSON.parse(buffer.toString('utf8')) as Trace;

/** The renderer main threads, as "pid:tid". */
function rendererMainThreads(events: TraceEvent[]): Set<string> {
  return new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
}

/** Start and end (trace microseconds) of the last User Timing measure called `name`. */
export function measureWindow(
  events: TraceEvent[],
  name: string,
): { start: number; end: number; pid: number; tid: number } {
  const idOf = (event: TraceEvent) => event.id2?.local ?? event.id2?.global ?? event.id;
  const begin = events.filter((event) => event.name === name && event.ph === 'b').at(-1);
  const end =
    begin &&
    events.find((event) => event.name === name && event.ph === 'e' && idOf(event) === idOf(begin));
  if (!begin || !end) throw new Error(`The trace holds no measure "${name}"`);
  return { start: begin.ts, end: end.ts, pid: begin.pid, tid: begin.tid };
}

/**
 * The longest top-level slice of work on the page's main thread that overlaps the measure `name`,
 * in ms. Tasks and the microtask checkpoints that run promise continuations (such as the ones after
 * scheduler.yield) both count; slices nested in another are part of it.
 */
export function longestTaskDuring(trace: Trace, name: string): number {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const { start, end, pid, tid } = measureWindow(events, name);
  if (!rendererMainThreads(events).has(`${pid}:${tid}`))
    throw new Error(`The measure "${name}" is not on a main thread`);
  const slices = events
    .filter(
      (event): event is TraceEvent & { dur: number } =>
        event.ph === 'X' &&
        event.dur !== undefined &&
        event.pid === pid &&
        event.tid === tid &&
        String(event.cat).split(',').includes('toplevel') &&
        event.ts + event.dur >= start &&
        event.ts <= end,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  let longest = 0;
  let outerEnd = -Infinity;
  for (const slice of slices) {
    if (slice.ts + slice.dur <= outerEnd) continue;
    outerEnd = slice.ts + slice.dur;
    longest = Math.max(longest, slice.dur / 1000);
  }
  return longest;
}
