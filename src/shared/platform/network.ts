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
