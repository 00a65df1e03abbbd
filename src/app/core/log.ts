import { buildSettings } from '../../platform/buildSettings'

/** Receives one finished log line. */
export type LogSink = (line: string) => void

const consoleSink: LogSink = (line) => console.debug(line)

let sink: LogSink | null = buildSettings.debug ? consoleSink : null

/**
 * Writes one debug-log line. Release builds drop it. Lines are for developers only: they must never
 * carry a password, a key, a PIN or a pattern.
 */
export function debugLog(line: string): void {
  sink?.(line)
}

/** Sends debug lines to `next` (or nowhere, for null) and returns what puts the previous sink back. */
export function setLogSink(next: LogSink | null): () => void {
  const previous = sink
  sink = next
  return () => {
    sink = previous
  }
}

/** Collects debug lines instead of writing them, until `restore` is called. */
export function captureLog(): { readonly lines: string[]; restore: () => void } {
  const lines: string[] = []
  const restore = setLogSink((line) => lines.push(line))
  return { lines, restore }
}
