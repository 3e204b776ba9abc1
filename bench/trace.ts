// A Chromium trace of one measured run, and what the page's main thread spent its time on in it:
// the profile behind a figure. BENCH_TRACE=DIR writes the traces there (they open in the
// browser's performance panel) and prints each one's summary.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

const CATEGORIES = [
  'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing', 'loading', 'v8.execute', 'cc', 'benchmark', 'latencyInfo',
];

/**
 * Times are in microseconds, which is why the summary divides by 1000 before printing
 * milliseconds. `dur` is optional because not every kind of event spans time.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export const traceDir = process.env.BENCH_TRACE;

/** Runs `work` under a trace when BENCH_TRACE is set; writes it as NAME.json and prints its summary. */
export async function traced<T>(browser: Browser, page: Page, name: string, work: () => Promise<T>): Promise<T> {
  // With no trace directory set, `work` runs directly and its result or error passes straight
  // through, so an ordinary run pays nothing for tracing.
  if (!traceDir) return work();
  await browser.startTracing(page, { categories: CATEGORIES, screenshots: false });
  let result: T;
  try {
    result = await work();
  } finally {
    // Standing in `finally`, this stops, writes and summarises the trace even when `work` throws.
    // The error then carries on to the caller, and the return below is reached only on success.
    const buffer = await browser.stopTracing();
    const file = join(traceDir, `${name}.json`);
    writeFileSync(file, buffer);
    console.log(`  trace ${file}`);
    console.log(summarise(JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }));
  }
  return result;
}

/** The renderer's main thread: its time by kind of work, its longest tasks and what filled them. */
export function summarise(trace: { traceEvents: TraceEvent[] }): string {
  const events = trace.traceEvents;
  // A trace can hold several renderer processes. The first main thread that also ran a RunTask
  // under the same process and thread ids is taken, which passes over idle renderers.
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain'
    && events.some((other) => other.pid === event.pid && other.name === 'RunTask' && other.tid === event.tid));
  if (!main) return '  (no renderer main thread in the trace)';
  // Phase X marks complete events, which carry their start and duration in one record; the
  // thread's other phases have no single length to add up.
  const own = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined);
  const tasks = own.filter((event) => event.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const byName = new Map<string, number>();
  // Membership goes by start time over a half-open range: a task at 1000 lasting 500 holds events
  // that start from 1000 to 1499. The task itself is left out by identity.
  const inside = (task: TraceEvent) => own.filter((event) => event !== task && event.ts >= task.ts && event.ts < task.ts + (task.dur ?? 0));
  const kinds = ['FunctionCall', 'EvaluateScript', 'v8.compile', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'ParseHTML', 'ParseAuthorStyleSheet',
    'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'PaintImage', 'Decode Image', 'ImageDecodeTask', 'Commit', 'Layerize', 'HitTest', 'MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'GCEvent'];
  // Each event adds its whole duration, so a Layout forced inside a FunctionCall counts under both
  // names, and these sums can exceed the busy total, which adds the tasks alone.
  for (const event of own) if (kinds.includes(event.name)) byName.set(event.name, (byName.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  const busy = tasks.reduce((sum, task) => sum + (task.dur ?? 0) / 1000, 0);
  const lines = [`  main thread busy ${busy.toFixed(0)} ms in ${tasks.length} tasks; by kind (nested kinds overlap):`];
  // Kinds that total under 1 ms are dropped to keep the line short.
  lines.push('    ' + [...byName].sort((a, b) => b[1] - a[1]).filter(([, time]) => time >= 1).map(([kind, time]) => `${kind} ${time.toFixed(0)}`).join(', '));
  // Sorting works in place, so a copy is sorted: `tasks` must stay in time order for its first
  // entry to give the start below.
  const longest = [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 6);
  const start = tasks[0]?.ts ?? 0;
  for (const task of longest) {
    const parts = new Map<string, number>();
    for (const event of inside(task)) {
      if (!kinds.includes(event.name)) continue;
      const data = event.args?.data;
      const label = event.name === 'FunctionCall' && data ? `FunctionCall ${String(data.functionName || '?')}@${String(data.url ?? '').replace(/^.*\//, '')}:${String(data.lineNumber ?? '')}`
        : event.name === 'EventDispatch' && data ? `EventDispatch ${String(data.type)}` : event.name;
      parts.set(label, (parts.get(label) ?? 0) + (event.dur ?? 0) / 1000);
    }
    const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([label, time]) => `${label} ${time.toFixed(0)}`).join(', ');
    lines.push(`    task at ${((task.ts - start) / 1000).toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(0)} ms — ${top}`);
  }
  return lines.join('\n');
}
