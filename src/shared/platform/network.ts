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
  void connectionKind().then((kind) => {
    connected ??= kind !== "none";
  });
  Network.addListener("networkStatusChange", (status) => {
    const was = connected;
    connected = status.connected;
    if (status.connected && was === false && !stopped) listener();
  }).then(
    (handle) => {
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    remove();
  };
}
