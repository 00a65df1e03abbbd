import { Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react'

/*
 * Render counts for the browser-test build, where the speed benchmark asks how many views one clock tick
 * renders. Every other build leaves the probe out: it renders its children and nothing else.
 */

let enabled = import.meta.env?.VITE_BROWSER_TEST_HOOKS === '1'
const counts = new Map<string, number>()

const note: ProfilerOnRenderCallback = (id) => {
  counts.set(id, (counts.get(id) ?? 0) + 1)
}

/** Counts each render of `children` under `id` while probing is on. */
export function RenderProbe(props: { id: string; children: ReactNode }): ReactNode {
  if (!enabled) return props.children
  return (
    <Profiler id={props.id} onRender={note}>
      {props.children}
    </Profiler>
  )
}

/** Renders counted since the last reset, by probe id. */
export function renderCounts(): Record<string, number> {
  return Object.fromEntries(counts)
}

export function resetRenderCounts(): void {
  counts.clear()
}

/** For unit tests; set before the probed views first render, since it changes the tree's shape. */
export function setRenderProbeEnabled(on: boolean): void {
  enabled = on
  counts.clear()
}
