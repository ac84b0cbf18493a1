import { Network } from "@capacitor/network";

export type ConnectionKind = "wifi" | "cellular" | "none" | "unknown";

/** The current network kind. On the web an unknown kind while online counts as connected. */
export async function connectionKind(): Promise<ConnectionKind> {
  try {
    const status = await Network.getStatus();
    if (!status.connected) return "none";
    return status.connectionType;
  } catch {
    return typeof navigator !== "undefined" && navigator.onLine ? "unknown" : "none";
  }
}

/**
 * Calls `listener` each time the device gets a network back after having none. Returns the
 * function that stops listening.
 */
export function onConnectionRestored(listener: () => void): () => void {
  let connected: boolean | undefined;
  let stopped = false;
  let remove = () => {};
  const changed = (now: boolean) => {
    const was = connected;
    connected = now;
    if (now && was === false && !stopped) listener();
  };
  void connectionKind().then((kind) => {
    connected ??= kind !== "none";
  });
  Network.addListener("networkStatusChange", (status) => changed(status.connected)).then(
    (handle) => {
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    },
    () => {
      // The plug-in's web code itself may have failed to load (the page went offline first):
      // the browser's own events then tell the same.
      const online = () => changed(true);
      const offline = () => changed(false);
      window.addEventListener("online", online);
      window.addEventListener("offline", offline);
      remove = () => {
        window.removeEventListener("online", online);
        window.removeEventListener("offline", offline);
      };
      if (stopped) remove();
    },
  );
  return () => {
    stopped = true;
    remove();
  };
}
