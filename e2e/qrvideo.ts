import QRCode from 'qrcode'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

const WIDTH = 640
const HEIGHT = 480
const FRAMES = 4

/**
 * A video file for Chromium's fake camera (YUV4MPEG2, 4:2:0) that shows one QR code holding `text`, black on
 * white in the middle of the picture. Resolves with the path of the .y4m file (in a new temporary folder).
 */
export async function makeQrVideo(text: string, opts: { width?: number; height?: number } = {}): Promise<string> {
  return writeVideo(QRCode.create(text, { errorCorrectionLevel: 'M' }).modules, opts.width ?? WIDTH, opts.height ?? HEIGHT)
}

/** A fake camera video of a white wall: nothing to read, so a scan stays open until it is left. */
export async function makeBlankVideo(): Promise<string> {
  return writeVideo({ size: 0, get: () => 0 }, WIDTH, HEIGHT)
}

function writeVideo(modules: { size: number; get(r: number, c: number): number | boolean }, width: number, height: number): string {
  const size = modules.size
  const quiet = 4
  const scale = Math.max(1, Math.floor((Math.min(width, height) * 0.8) / (size + 2 * quiet)))
  const left = Math.floor((width - size * scale) / 2)
  const top = Math.floor((height - size * scale) / 2)

  const luma = Buffer.alloc(width * height, 235)
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!modules.get(r, c)) continue
      for (let y = 0; y < scale; y++) luma.fill(16, (top + r * scale + y) * width + left + c * scale, (top + r * scale + y) * width + left + (c + 1) * scale)
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'ferolet-qr-')), 'qr.y4m')
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]))
  return file
}

/** Chromium flags that make `video` the camera and grant camera access without asking. */
export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]
}
