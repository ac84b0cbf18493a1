import { Capacitor } from "@capacitor/core";

/** Hands a file to the customer: the share sheet in the wrapped app, a download in a browser. */
export interface FileHandOff {
  hand(name: string, bytes: ArrayBuffer, mimeType: string): Promise<void>;
}

function base64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let text = "";
  for (let i = 0; i < view.length; i += 0x8000) {
    text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

const shareSheet: FileHandOff = {
  async hand(name, bytes) {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import("@capacitor/filesystem"),
      import("@capacitor/share"),
    ]);
    // The share sheet takes a file, so the PDF goes to the app's cache first.
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: base64(bytes),
      directory: Directory.Cache,
    });
    await Share.share({ title: name, files: [uri] });
  },
};

const download: FileHandOff = {
  async hand(name, bytes, mimeType) {
    const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    document.body.append(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
};

export const fileHandOff = (): FileHandOff => (Capacitor.isNativePlatform() ? shareSheet : download);
