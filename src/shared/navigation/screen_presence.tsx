import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";

/** Whether the screen around a component is still mounted, read when asked. Outside any: yes. */
const ScreenPresenceContext = createContext<() => boolean>(() => true);

/**
 * Marks a screen's extent (a dashboard tab, a stack entry), so work it started and that finishes
 * after it has gone (a dialog after its zero delay) can tell, while parts inside it come and go.
 */
export function ScreenPresence({ children }: { children: ReactNode }) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [present] = useState(() => () => mounted.current);
  return <ScreenPresenceContext.Provider value={present}>{children}</ScreenPresenceContext.Provider>;
}

export const useScreenPresence = (): (() => boolean) => useContext(ScreenPresenceContext);
