const KB = 1024
const MB = 1024 * 1024

/** Whole hundredths, cut (not rounded), written without trailing zeros: 1023.99, 1.5, 2. */
function hundredths(bytes: number, unit: number): string {
  // In whole numbers: 1.15 × 100 is 114.999… in floating point and would lose a hundredth.
  return String(Math.floor((bytes * 100) / unit) / 100)
}

/** The storage size as the user centre shows it: "1023 B", "1023.99 KB", "1 M". */
export function storageSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n < KB) return `${n} B`
  if (n < MB) return `${hundredths(n, KB)} KB`
  return `${hundredths(n, MB)} M`
}
