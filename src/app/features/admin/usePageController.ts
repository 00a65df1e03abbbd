import { useEffect, useRef, useState } from 'react'

/** A state holder that belongs to one view: started when the view first shows, closed when it goes. */
export interface PageController {
  /** Starts the holder's first work; later calls do nothing. */
  start(): void
  close(): void
}

/**
 * The view's own state holder, made once for the view's life. It is started when the view comes up and
 * closed when the view goes, so whatever it was still waiting for arrives too late and is dropped.
 * Closing waits a microtask: a development build mounts every view, unmounts it and mounts it again at
 * once, and the holder must survive that.
 */
export function usePageController<C extends PageController>(make: () => C): C {
  const [controller] = useState(make)
  const mounts = useRef(0)
  useEffect(() => {
    mounts.current += 1
    controller.start()
    return () => {
      mounts.current -= 1
      queueMicrotask(() => {
        if (mounts.current === 0) controller.close()
      })
    }
  }, [controller])
  return controller
}
