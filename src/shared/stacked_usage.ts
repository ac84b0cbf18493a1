/**
 * A day's bar as two floating sections: the light one from 0 to the upload, the blue one from
 * there to the download, so the whole bar is the download.
 */
export function stackedUsage(days: readonly { upload?: number; download?: number }[]): {
  upload: [number, number][];
  download: [number, number][];
} {
  const lower = days.map((d) => Math.min(d.upload ?? 0, d.download ?? 0));
  return {
    upload: lower.map((up) => [0, up]),
    download: days.map((d, i) => [lower[i], d.download ?? 0]),
  };
}
