// Bench page: prepares nine 12-megapixel photos the way the image picker does, and the same photos merely
// decoded one after another, so the two can be compared in one browser.
import { createPhotoPreparer } from '@/platform/media.web'

const W = 4000
const H = 3000
let files: File[] = []

async function makePhotos(n: number): Promise<number> {
  files = []
  const canvas = new OffscreenCanvas(W, H)
  const g = canvas.getContext('2d')!
  for (let i = 0; i < n; i++) {
    // Noise-like detail so the JPEG is the size a phone camera's is, not a few kilobytes of flat colour.
    const grad = g.createLinearGradient(0, 0, W, H)
    grad.addColorStop(0, `hsl(${i * 40}, 70%, 50%)`)
    grad.addColorStop(1, `hsl(${i * 40 + 180}, 70%, 40%)`)
    g.fillStyle = grad
    g.fillRect(0, 0, W, H)
    for (let k = 0; k < 6000; k++) {
      g.fillStyle = `hsl(${(k * 37) % 360}, 60%, ${30 + (k % 50)}%)`
      g.fillRect((k * 7919) % W, (k * 104729) % H, 20 + (k % 60), 20 + (k % 40))
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    files.push(new File([blob], `IMG_${i}.jpg`, { type: 'image/jpeg' }))
  }
  return files.reduce((n, f) => n + f.size, 0)
}

async function decodeOnly(): Promise<number> {
  const t0 = performance.now()
  for (const f of files) {
    const b = await createImageBitmap(f)
    b.close()
  }
  return performance.now() - t0
}

/**
 * The picker's own preparation, from a fresh preparer (its workers start cold, as on a first pick). After the
 * clock stops, each picture is checked to be what an upload gets: a JPEG scaled to fit 1920 pixels.
 */
async function prepare(): Promise<{ ms: number; sizes: number[]; wrong: string[] }> {
  const t0 = performance.now()
  const pics = await createPhotoPreparer(document)(files, true)
  const ms = performance.now() - t0
  const wrong: string[] = []
  for (const p of pics) {
    const b = await createImageBitmap(p.blob)
    if (p.blob.type !== 'image/jpeg' || Math.max(b.width, b.height) !== 1920) wrong.push(`${p.name}: ${p.blob.type} ${b.width}×${b.height}`)
    b.close()
    URL.revokeObjectURL(p.url)
  }
  return { ms, sizes: pics.map((p) => p.size), wrong }
}

Object.assign(window, { bench: { makePhotos, decodeOnly, prepare, drop: () => (files = []) } })
document.title = 'ready'
