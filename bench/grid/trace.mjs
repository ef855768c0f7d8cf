// A Chromium performance trace of one page load, read back as the page's longest main-thread
// tasks and what each of them spent its time on.

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
];

// Trace events that stand for one kind of work; nested events of the same kind are not
// counted twice (a function call inside a function call).
const KINDS = [
  ['script evaluation', ['EvaluateScript']],
  ['garbage collection', ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC']],
  ['image decoding', ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef']],
  ['style', ['UpdateLayoutTree', 'ParseAuthorStyleSheet']],
  ['layout', ['Layout']],
  ['paint', ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers']],
  ['script', ['FunctionCall', 'TimerFire', 'RunMicrotasks', 'FireAnimationFrame', 'EventDispatch']],
];

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The renderer's main thread: the CrRendererMain thread with the most events. */
function mainThread(events) {
  const counts = new Map();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const mains = events
    .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
    .map((event) => `${event.pid}:${event.tid}`);
  return mains.sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0))[0];
}

/** Milliseconds of each kind of work inside [start, end], without double counting. */
function breakdown(events, start, end) {
  const spent = {};
  for (const [kind, names] of KINDS) {
    const wanted = new Set(names);
    let covered = 0;
    let reach = start;
    const spans = events
      .filter((e) => wanted.has(e.name) && e.ts >= start && e.ts < end)
      .sort((a, b) => a.ts - b.ts);
    for (const span of spans) {
      const from = Math.max(span.ts, reach);
      const to = Math.min(span.ts + span.dur, end);
      if (to > from) covered += to - from;
      reach = Math.max(reach, to);
    }
    if (covered > 0) spent[kind] = covered / 1000;
  }
  return spent;
}

/**
 * Loads `url` in a new page of `browser` under a trace, waits for `ready` (a page function)
 * and a little more. Returns the page's tasks of at least `minMs`, longest first, each with its
 * start (ms after navigation), length, the User Timing measures that ran in it, and its
 * breakdown by kind of work; and when the first request whose URL holds `resource` ended and
 * when the User Timing mark `mark` was set, in ms after navigation (null when not seen). The
 * trace's own overhead makes every figure somewhat larger than in an untraced load.
 */
export async function traceLoad(
  browser,
  url,
  { ready, settleMs = 1000, minMs = 30, init, resource, mark },
) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    if (init) await page.addInitScript(init);
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(url);
    await page.waitForFunction(ready, null, { timeout: 60000 });
    await page.waitForTimeout(settleMs);
    const { traceEvents: events } = JSON.parse((await browser.stopTracing()).toString());
    const main = mainThread(events);
    const own = events.filter((e) => `${e.pid}:${e.tid}` === main);
    const spans = own.filter((e) => e.ph === 'X');
    const navigation =
      own.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame')?.ts ??
      Math.min(...spans.map((e) => e.ts));
    // User Timing measures are async begin/end pairs ('b'/'e') on the main thread.
    const begins = new Map();
    const measures = [];
    for (const e of events.filter((x) => x.cat?.includes('blink.user_timing'))) {
      if (e.ph === 'b') begins.set(`${e.name}:${e.id ?? e.id2?.local}`, e.ts);
      if (e.ph === 'e') {
        const key = `${e.name}:${e.id ?? e.id2?.local}`;
        if (begins.has(key)) measures.push({ name: e.name, start: begins.get(key), end: e.ts });
      }
    }
    const sinceNavigation = (ts) => (ts === undefined ? null : (ts - navigation) / 1000);
    const request = events.find(
      (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(resource),
    )?.args.data.requestId;
    const answerEnd = events.find(
      (e) => e.name === 'ResourceFinish' && request && e.args?.data?.requestId === request,
    )?.ts;
    const markTs = events.find((e) => e.name === mark && e.cat?.includes('blink.user_timing'))?.ts;
    const tasks = spans
      .filter((e) => TASK_NAMES.has(e.name) && e.dur >= minMs * 1000)
      .sort((a, b) => b.dur - a.dur)
      .map((task) => ({
        startMs: (task.ts - navigation) / 1000,
        ms: task.dur / 1000,
        measures: measures
          .filter((m) => m.start >= task.ts && m.end <= task.ts + task.dur)
          .map((m) => `${m.name} ${((m.end - m.start) / 1000).toFixed(0)} ms`),
        spent: breakdown(spans, task.ts, task.ts + task.dur),
      }));
    return { tasks, answerMs: sinceNavigation(answerEnd), markMs: sinceNavigation(markTs) };
  } finally {
    await context.close();
  }
}

/** One line for a traced task. */
export function describeTask(task, phase) {
  const spent = Object.entries(task.spent)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, ms]) => `${kind} ${ms.toFixed(0)}`)
    .join(', ');
  const measures = task.measures.length > 0 ? `; measured: ${task.measures.join(', ')}` : '';
  return `${task.ms.toFixed(0)} ms at ${task.startMs.toFixed(0)} ms (${phase}): ${spent || 'no traced work'}${measures}`;
}
