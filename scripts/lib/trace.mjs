// Reads a Chromium performance trace (Trace Event Format) for the browser benchmarks.

/** The renderer main threads, as "pid:tid". */
function rendererMainThreads(events) {
  return new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
}

/** Start and end (trace microseconds) of the last User Timing measure called `name`. */
export function measureWindow(events, name) {
  const idOf = (event) => event.id2?.local ?? event.id2?.global ?? event.id;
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
export function longestTaskDuring(trace, name) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const { start, end, pid, tid } = measureWindow(events, name);
  if (!rendererMainThreads(events).has(`${pid}:${tid}`))
    throw new Error(`The measure "${name}" is not on a main thread`);
  const slices = events
    .filter(
      (event) =>
        event.ph === 'X' &&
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
