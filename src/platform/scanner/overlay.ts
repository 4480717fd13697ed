/*
 * Lays a full-screen scanner over the page and settles one promise with the first QR text or
 * "cancelled". Camera frames and album pictures go through the same detector, and both outcomes
 * end in finish, which stops the camera and gives the page back. A camera or decoder failure does
 * not end the scan: the overlay stays open with a message until the user cancels or, where
 * allowed, picks a picture. The closures share done, stream, timer and detector, and the camera
 * start-up checks done after its awaits because the user may have left meanwhile.
 */
import { closeOnBack } from '../navigation/overlays'
import type { ScanOptions, ScanOutcome } from '../scanner'
import { qrDetector, type QrDetector } from './decoder'
import { cameraErrorText, SCAN_TEXTS } from './texts'

/**
 * The pause runs from the end of one decode to the start of the next, so a slow decoder lowers the
 * frame rate instead of piling up calls.
 */
const FRAME_INTERVAL_MS = 120

const STYLE = `
.fl-scan{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;font-size:15px;
  -webkit-user-select:none;user-select:none;touch-action:none}
.fl-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.fl-scan-bar{position:relative;z-index:1;display:flex;align-items:center;justify-content:space-between;height:48px;
  padding:env(safe-area-inset-top) 8px 0;background:rgba(0,0,0,.35)}
.fl-scan-bar h2{margin:0;font-size:17px;font-weight:500}
.fl-scan button{font:inherit;color:#fff;background:none;border:0;padding:10px 12px;cursor:pointer}
.fl-scan-bar span{width:64px}
.fl-scan-body{position:relative;flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center}
.fl-scan-frame{position:relative;width:68vmin;height:68vmin;max-width:300px;max-height:300px;
  box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.fl-scan-frame i{position:absolute;width:22px;height:22px;border:3px solid var(--fl-teal)}
.fl-scan-frame i:nth-child(1){left:0;top:0;border-right:0;border-bottom:0}
.fl-scan-frame i:nth-child(2){right:0;top:0;border-left:0;border-bottom:0}
.fl-scan-frame i:nth-child(3){left:0;bottom:0;border-right:0;border-top:0}
.fl-scan-frame i:nth-child(4){right:0;bottom:0;border-left:0;border-top:0}
.fl-scan-line{position:absolute;left:6%;right:6%;top:0;height:2px;background:var(--fl-teal);box-shadow:0 0 8px var(--fl-teal);
  animation:fl-scan-move 2.4s linear infinite}
@keyframes fl-scan-move{from{top:4%}to{top:96%}}
@media (prefers-reduced-motion:reduce){.fl-scan-line{animation:none;top:50%}}
.fl-scan-note{position:relative;margin:24px 24px 0;text-align:center;line-height:1.5;max-width:320px}
.fl-scan-note.fl-scan-error{background:rgba(0,0,0,.6);padding:12px 16px;border-radius:8px}
.fl-scan-tools{position:relative;z-index:1;display:flex;justify-content:center;gap:24px;padding:16px 16px calc(24px + env(safe-area-inset-bottom))}
.fl-scan-tools button{border:1px solid rgba(255,255,255,.6);border-radius:20px;padding:8px 18px}
.fl-scan-tools button[hidden]{display:none}
.fl-scan-tools button[aria-pressed=true]{background:var(--fl-teal);border-color:var(--fl-teal)}
`

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, attrs: Record<string, string> = {}, text?: string) {
  const node = doc.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v)
  if (text !== undefined) node.textContent = text
  return node
}

function addStyle(doc: Document): void {
  // The style element stays in the page after a scan; its id keeps the next scan from adding it
  // again.
  if (doc.getElementById('fl-scan-style')) return
  const style = el(doc, 'style', { id: 'fl-scan-style' })
  style.textContent = STYLE
  doc.head.appendChild(style)
}

/**
 * getCapabilities is made optional because some browsers lack it; the torch button then stays
 * hidden.
 */
type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & { getCapabilities?(): { torch?: boolean } }

/** Opens the scanner over the page and resolves once a QR code is read or the user leaves. */
export function runScanner(doc: Document, opts: ScanOptions): Promise<ScanOutcome> {
  addStyle(doc)
  const albumAllowed = !opts.cameraOnly
  const root = el(doc, 'div', { class: 'fl-scan', role: 'dialog', 'aria-modal': 'true', 'aria-label': SCAN_TEXTS.title })
  const video = el(doc, 'video', { playsinline: '', muted: '', autoplay: '', 'aria-hidden': 'true' })
  // On an element made by script the muted attribute sets only the default, so the property is
  // needed too: browsers may refuse to autoplay a video with sound.
  video.muted = true
  const bar = el(doc, 'div', { class: 'fl-scan-bar' })
  const cancel = el(doc, 'button', { type: 'button', class: 'fl-scan-cancel' }, SCAN_TEXTS.cancel)
  bar.append(cancel, el(doc, 'h2', {}, SCAN_TEXTS.title), el(doc, 'span'))
  const body = el(doc, 'div', { class: 'fl-scan-body' })
  const frame = el(doc, 'div', { class: 'fl-scan-frame', 'aria-hidden': 'true' })
  frame.append(el(doc, 'i'), el(doc, 'i'), el(doc, 'i'), el(doc, 'i'), el(doc, 'div', { class: 'fl-scan-line' }))
  const note = el(doc, 'p', { class: 'fl-scan-note', role: 'status', 'aria-live': 'polite' }, SCAN_TEXTS.starting)
  body.append(frame, note)
  const tools = el(doc, 'div', { class: 'fl-scan-tools' })
  const torch = el(doc, 'button', { type: 'button', 'aria-pressed': 'false', hidden: '' }, SCAN_TEXTS.torchOn)
  const album = el(doc, 'button', { type: 'button' }, SCAN_TEXTS.album)
  if (!albumAllowed) album.hidden = true
  const file = el(doc, 'input', { type: 'file', accept: 'image/*', hidden: '', 'aria-hidden': 'true' })
  tools.append(torch, album, file)
  root.append(video, bar, body, tools)
  doc.body.appendChild(root)
  // The page below can be neither read nor reached while the scanner covers it.
  const below = [...doc.body.children].filter((e) => e !== root && !e.hasAttribute('inert'))
  // Elements that were inert before are not in the list, so finish does not strip an attribute
  // that other code had set.
  below.forEach((e) => e.setAttribute('inert', ''))
  cancel.focus()

  return new Promise<ScanOutcome>((resolve) => {
    let done = false
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let detector: QrDetector | null = null

    const finish = (outcome: ScanOutcome) => {
      // The first outcome wins. A code read from a picture while the user cancels, for example,
      // returns here, so the clean-up runs once.
      if (done) return
      done = true
      clearTimeout(timer)
      stopCamera()
      unregisterBack()
      below.forEach((e) => e.removeAttribute('inert'))
      root.remove()
      resolve(outcome)
    }
    const stopCamera = () => {
      // Stopping the tracks is what switches the camera off; dropping the reference to the stream
      // would not. Without a stream this does nothing, so finish may call it at any stage.
      stream?.getTracks().forEach((t) => t.stop())
      stream = null
      video.srcObject = null
    }
    const unregisterBack = closeOnBack(() => finish({ cancelled: true }))
    const say = (text: string, error = false) => {
      note.textContent = text
      note.classList.toggle('fl-scan-error', error)
    }
    // A loaded detector is kept for readFrames. After a failure it is still null, and qrDetector
    // has dropped its failed promise, so the next picture tries the loading again.
    const loadDetector = async () => (detector ??= await qrDetector())

    cancel.addEventListener('click', () => finish({ cancelled: true }))

    album.addEventListener('click', () => file.click())
    file.addEventListener('change', async () => {
      const picked = file.files?.[0]
      // Browsers fire change only when the selection changes, so clearing it lets the same picture
      // be picked twice. The file is taken first, because clearing also empties the list.
      file.value = ''
      if (!picked || done) return
      let bitmap: ImageBitmap
      try {
        bitmap = await createImageBitmap(picked)
      } catch {
        say(SCAN_TEXTS.pictureUnreadable, true)
        return
      }
      try {
        const texts = await (await loadDetector()).detect(bitmap)
        if (texts.length) finish({ text: texts[0] })
        else say(SCAN_TEXTS.noCodeInPicture, true)
      } catch (e) {
        console.error('decoding the picture failed', e)
        say(SCAN_TEXTS.decoderFailed, true)
      } finally {
        // A bitmap can hold many megabytes of pixels; closing it frees them at once, whether or
        // not a code was found.
        bitmap.close()
      }
    })

    torch.addEventListener('click', async () => {
      const track = stream?.getVideoTracks()[0]
      if (!track) return
      // The aria-pressed attribute is the only record of the torch's state, and it changes only
      // after the camera has accepted the constraint.
      const on = torch.getAttribute('aria-pressed') !== 'true'
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        torch.setAttribute('aria-pressed', String(on))
        torch.textContent = on ? SCAN_TEXTS.torchOff : SCAN_TEXTS.torchOn
      } catch {
        // If the camera refuses the change, the button goes away and the scan carries on without
        // it.
        torch.hidden = true
      }
    })

    const refused = (error: unknown) => {
      stopCamera()
      // Unlike display: none, this keeps the frame's space, so the message stays where the note
      // was.
      frame.style.visibility = 'hidden'
      say(cameraErrorText(error, albumAllowed), true)
    }

    const readFrames = async () => {
      if (done) return
      try {
        // From readyState 2 on, the video has a current frame to decode; a width of 0 means there
        // is no picture yet. Until both hold, the loop just waits another round.
        if (video.readyState >= 2 && video.videoWidth > 0) {
          // The detector is set here because start awaits its loading before the first call.
          const texts = await detector!.detect(video)
          if (texts.length) return finish({ text: texts[0] })
        }
      } catch (e) {
        // One bad frame is not the end of the scan; the next one is tried.
        console.warn('frame not decoded', e)
      }
      // The scan may have been closed during detect. finish has cleared the timer by then, so a
      // new one must not be set.
      if (!done) timer = setTimeout(readFrames, FRAME_INTERVAL_MS)
    }

    const start = async () => {
      const media = doc.defaultView?.navigator.mediaDevices
      // Browsers leave mediaDevices undefined on pages that are not served securely. That case
      // takes the same path as a refusal and gets the general message.
      if (!media?.getUserMedia) return refused(new DOMException('no camera API', 'NotSupportedError'))
      // The decoder loads while the camera starts; both are needed before frames are read.
      const decoding = loadDetector()
      // The permission prompt can outlast a failed load, and a refused camera returns before the
      // await below. This empty handler keeps such a failure from being reported as an unhandled
      // rejection; the await still sees the error.
      decoding.catch(() => {})
      try {
        const s = await media.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        })
        // The user left while the camera was opening. finish found no stream to stop then, so the
        // tracks are stopped here, or the camera would stay on.
        if (done) return void s.getTracks().forEach((t) => t.stop())
        stream = s
      } catch (e) {
        if (!done) refused(e)
        return
      }
      // finish may set stream to null while play() is pending; the local reference stays valid.
      const live = stream
      video.srcObject = live
      // play() rejects when autoplay is refused or the source is removed meanwhile. Neither needs
      // handling here: readFrames checks for itself that a frame is there.
      await video.play().catch(() => {})
      if (done) return
      const track = live.getVideoTracks()[0] as unknown as TorchTrack | undefined
      if (track?.getCapabilities?.().torch) torch.hidden = false
      try {
        await decoding
      } catch (e) {
        console.error('scanner decoder did not load', e)
        if (!done) say(SCAN_TEXTS.decoderFailed, true)
        return
      }
      if (done) return
      say(SCAN_TEXTS.hint)
      void readFrames()
    }
    void start()
  })
}
