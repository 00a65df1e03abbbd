// What one tick of a page's one-second clock costs its renderer's main thread, read from a Chromium trace
// of the categories devtools.timeline and toplevel, by event.
//
// A tick's cost is the main thread's time in the tasks the tick itself set off:
// - the task that ran the clock's timer (its callback and the microtasks after it, where React renders
//   and commits a store's update);
// - the tasks the page's script posted from there on: a message-port message (React's scheduler), a
//   timer installed meanwhile;
// - the frame those changes needed (style, layout, pre-paint, paint, layerize, commit to the compositor).
// Everything else is left out, however close to the tick it runs: another timer, a network reply or
// socket message, garbage collection, and the browser's own housekeeping tasks, which run no script.
// Where the two cannot be told apart (a message-port task after a network reply, a frame that shows
// both) the work is counted for the tick. Each task is counted whole, from the start to the end of its
// outermost event.

export interface TraceEvent {
  readonly name: string
  readonly ph: string
  readonly pid: number
  readonly tid: number
  readonly ts: number
  readonly dur?: number
  readonly args?: {
    readonly name?: string
    readonly src_func?: string
    readonly data?: { readonly timerId?: number; readonly frame?: string }
  }
}

export interface MainThread {
  readonly pid: number
  readonly tid: number
}

/** One tick's main-thread time, in ms, by part. */
export interface TickCost {
  /** The task of the clock's timer. */
  readonly timer: number
  /** Tasks that script posted from the tick (a message port's message, a timer installed by it). */
  readonly posted: number
  /** The frames rendered for the tick's changes. */
  readonly frame: number
  readonly total: number
}

/** Steps only a frame's lifecycle update runs. */
const FRAME_STEPS = new Set(['PrePaint', 'Paint', 'Layerize'])
/** What marks a task as the delivery of a network reply or a socket message. */
const NETWORK_MARKS = new Set([
  'ResourceReceiveResponse',
  'ResourceReceivedData',
  'ResourceFinish',
  'WebSocketReceive',
  'XHRReadyStateChange',
])
const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'FireAnimationFrame', 'EventDispatch', 'FireIdleCallback'])

/** The main thread of the renderer that ran the page's frame `frameId` (CDP's frame id). */
export function rendererMainThread(events: readonly TraceEvent[], frameId: string): MainThread {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const hit = events.find((e) => e.args?.data?.frame === frameId && mains.has(`${e.pid}:${e.tid}`))
  if (hit === undefined) throw new Error(`The trace has no renderer main thread for frame ${frameId}`)
  return { pid: hit.pid, tid: hit.tid }
}

interface Task {
  start: number
  end: number
  /** Timers that fired in it, and timers it installed. */
  fired: number[]
  installed: number[]
  /** It ran script, it was a frame's lifecycle update, it delivered a network reply or socket message. */
  script: boolean
  frame: boolean
  network: boolean
}

/**
 * The thread's top-level tasks, each with what ran inside it: the scheduler's outermost task events
 * (category toplevel), each with the microtask checkpoint that follows it.
 */
function tasksOf(events: readonly TraceEvent[], thread: MainThread): Task[] {
  const own = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && (e.ph === 'X' || e.ph === 'I' || e.ph === 'i'))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const tasks: Task[] = []
  let current: Task | null = null
  for (const e of own) {
    const end = e.ts + (e.dur ?? 0)
    if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && (current === null || e.ts >= current.end)) {
      current = { start: e.ts, end, fired: [], installed: [], script: false, frame: false, network: false }
      tasks.push(current)
    } else if (e.ph === 'X' && e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint' && current !== null) {
      current.end = Math.max(current.end, end)
    }
    if (current === null || e.ts > current.end) continue
    const id = e.args?.data?.timerId
    if (e.name === 'TimerFire' && id !== undefined) current.fired.push(id)
    else if (e.name === 'TimerInstall' && id !== undefined) current.installed.push(id)
    if (SCRIPT.has(e.name)) current.script = true
    if (FRAME_STEPS.has(e.name) || e.args?.src_func === 'ScheduledActionSendBeginMainFrame') current.frame = true
    if (NETWORK_MARKS.has(e.name)) current.network = true
  }
  return tasks
}

/** The page's one timer that repeats about once a second: its clock. */
function clockTimer(tasks: readonly Task[]): number {
  const fires = new Map<number, number[]>()
  for (const t of tasks) for (const id of t.fired) fires.set(id, [...(fires.get(id) ?? []), t.start])
  const clocks = [...fires]
    .filter(([, ts]) => ts.length >= 10)
    .filter(([, ts]) => Math.abs(median(ts.slice(1).map((t, i) => t - ts[i]!)) - 1_000_000) < 100_000)
  if (clocks.length !== 1) throw new Error(`Expected one one-second timer in the trace, found ${clocks.length}`)
  return clocks[0]![0]
}

/**
 * Each whole tick's cost, from the first tick of the trace to the last but one, each over the tasks from
 * its timer's task to the next tick's. In between, a task that fires a timer the tick's tasks installed,
 * or that runs script and is neither another timer's nor a network delivery, counts as posted by the
 * tick; a frame counts when the tick's tasks have run since the frame before. When other work changes
 * the page in the same frame as a tick, the frame is counted whole for the tick.
 */
export function tickCosts(events: readonly TraceEvent[], thread: MainThread): TickCost[] {
  const tasks = tasksOf(events, thread)
  const clock = clockTimer(tasks)
  const ticks: { timer: number; posted: number; frame: number }[] = []
  let tick: { timer: number; posted: number; frame: number } | null = null
  let tickTimers = new Set<number>()
  // The tick's tasks have changed what the next frame shows.
  let pending = false
  for (const t of tasks) {
    const ms = (t.end - t.start) / 1000
    if (t.fired.includes(clock)) {
      tick = { timer: ms, posted: 0, frame: 0 }
      ticks.push(tick)
      tickTimers = new Set(t.installed)
      pending = true
    } else if (tick === null) {
      // before the first tick
    } else if (t.frame) {
      if (pending) tick.frame += ms
      pending = false
    } else if (t.fired.some((id) => tickTimers.has(id)) || (t.script && t.fired.length === 0 && !t.network)) {
      tick.posted += ms
      for (const id of t.installed) tickTimers.add(id)
      pending = true
    }
  }
  // The last tick may have been cut off by the end of the trace.
  return ticks.slice(0, -1).map((c) => ({ ...c, total: c.timer + c.posted + c.frame }))
}

/** The thread's busy time per second, in ms: every top-level task, whatever its cause. */
export function busyPerSecond(events: readonly TraceEvent[], thread: MainThread): number {
  const tasks = tasksOf(events, thread)
  if (tasks.length < 2) return 0
  const busy = tasks.reduce((sum, t) => sum + (t.end - t.start), 0) / 1000
  return busy / ((tasks[tasks.length - 1]!.end - tasks[0]!.start) / 1_000_000)
}

/** Garbage collection on the thread per second, in ms: the outermost collection events. */
export function gcPerSecond(events: readonly TraceEvent[], thread: MainThread, seconds: number): number {
  const gc = events
    .filter(
      (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && /^(MajorGC|MinorGC|V8\.GC_)/.test(e.name),
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  let total = 0
  let coveredTo = Number.NEGATIVE_INFINITY
  for (const e of gc) {
    const end = e.ts + (e.dur ?? 0)
    if (e.ts >= coveredTo) {
      total += e.dur ?? 0
      coveredTo = end
    }
  }
  return total / 1000 / seconds
}

/**
 * How far the difference of two medians could be off from sampling alone: the 5th and 95th percentiles
 * of that difference over resamples (with replacement) of both lists, by a fixed seed.
 */
export function medianDifferenceInterval(xs: readonly number[], ys: readonly number[]): [number, number] {
  let seed = 0x2545f491
  const random = () => {
    // xorshift32: the same resamples every run.
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    return (seed >>> 0) / 0x1_0000_0000
  }
  const resample = (zs: readonly number[]) => zs.map(() => zs[Math.floor(random() * zs.length)]!)
  const diffs = Array.from({ length: 2000 }, () => median(resample(xs)) - median(resample(ys))).sort((a, b) => a - b)
  return [diffs[100]!, diffs[1899]!]
}

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return Number.NaN
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}
