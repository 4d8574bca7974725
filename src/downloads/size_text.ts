/** A size as a Spanish phone writes it: "12,4 MB", or "312 kB" below a megabyte. */
export function sizeText(bytes: number): string {
  if (bytes < 999_500) return `${Math.max(1, Math.round(bytes / 1000)).toLocaleString('es')} kB`;
  return `${(bytes / 1_000_000).toLocaleString('es', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} MB`;
}

/** The phone's free room, which runs to gigabytes: "3,2 GB", or as `sizeText` below one. */
export function roomText(bytes: number): string {
  if (bytes < 999_950_000) return sizeText(bytes);
  return `${(bytes / 1e9).toLocaleString('es', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} GB`;
}
