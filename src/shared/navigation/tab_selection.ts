import { createContext, useContext } from "react";

/** Selects one of the dashboard's tabs by its title; a screen outside the dashboard does nothing. */
export const TabSelection = createContext<(title: string) => void>(() => undefined);

export const useTabSelection = (): ((title: string) => void) => useContext(TabSelection);
