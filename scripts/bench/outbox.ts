// Bench page: field submissions with prepared photos, sent online one after another, and the same kept in the
// outbox (IndexedDB, as an offline tap leaves them) and drained once the signal is back.
import { fieldKinds } from '@/app/outboxKinds'
import { fetchHttp } from '@/platform/http'
import { photoFormPayload } from '@/session/fieldSubmit'
import type { Me } from '@/session/func'
import { idbStore } from '@/session/outbox/idbStore'
import { sendLock } from '@/session/outbox/lock'
import { createOutbox, type Draft } from '@/session/outbox/outbox'
import { createRequests, type Picture } from '@/session/requests'
import * as patrolApi from '@/features/patrol/api'

const quiet = { toast() {}, async confirm() { return true }, async choose() { return true }, showLoading() {}, hideLoading() {} }
const requests = createRequests(fetchHttp(), quiet, { loadingDelayMs: 2 ** 31 - 1 })
const clock = { now: () => new Date() }
let me: Me = { base: '', user: {} }
const store = idbStore('ferolet-bench')
const outbox = createOutbox({ store, kinds: fieldKinds, requests, clock, lock: sendLock(store, clock, 'bench'), user: () => String(me.user.userId ?? ''), setTimer: () => 0, clearTimer: () => {} })

/** Photos as the picker leaves them: a JPEG of a phone photo scaled down for upload. */
async function preparedPhotos(n: number): Promise<Picture[]> {
  const canvas = new OffscreenCanvas(1600, 1200)
  const g = canvas.getContext('2d')!
  const out: Picture[] = []
  for (let i = 0; i < n; i++) {
    g.fillStyle = `hsl(${i * 23}, 60%, 50%)`
    g.fillRect(0, 0, 1600, 1200)
    for (let k = 0; k < 3000; k++) {
      g.fillStyle = `hsl(${(k * 37 + i) % 360}, 60%, ${30 + (k % 50)}%)`
      g.fillRect((k * 7919) % 1600, (k * 104729) % 1200, 10 + (k % 40), 10 + (k % 30))
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })
    out.push({ blob, name: `IMG_${i}.jpg`, size: blob.size, url: '' })
  }
  return out
}

let photos: Picture[] = []

const draft = (pointId: string, shots: Picture[]): Draft => ({
  kind: 'patrol',
  label: `巡逻 ${pointId}`,
  ref: { list: 'patrol-point', id: pointId },
  me,
  payload: photoFormPayload(patrolApi.savePatrol, me, shots.map((picture) => ({ picture })), {
    pointId, subtime: '2026-12-23 09:00:00', network: 'not', result: 1, leader: { id: '', name: '' }, abnormalmemo: '',
  }),
})

const shotsOf = (i: number, per: number) => photos.slice(i * per, i * per + per)
const used = async () => (await navigator.storage.estimate()).usage ?? 0

Object.assign(window, {
  bench: {
    async prepare(session: Me, count: number) {
      me = session
      photos = await preparedPhotos(count)
      return photos.reduce((n, p) => n + p.size, 0)
    },
    /** The same submissions sent online, one after another, as the screens send them. */
    async online(points: string[], per: number) {
      const t0 = performance.now()
      for (const [i, id] of points.entries()) {
        const p = draft(id, shotsOf(i, per)).payload as ReturnType<typeof photoFormPayload>
        JSON.parse(await requests.photoForm(p.url, p.photos, p.fields))
      }
      return performance.now() - t0
    },
    /** Kept as an offline tap keeps them (their send was tried, so each is checked before it goes). */
    async keep(points: string[], per: number) {
      await store.drop()
      const before = await used()
      for (const [i, id] of points.entries()) await outbox.keep(draft(id, shotsOf(i, per)), { tried: true })
      return (await used()) - before
    },
    async drain() {
      const t0 = performance.now()
      await outbox.drain()
      const left = (await outbox.entries()).length
      return { ms: performance.now() - t0, left }
    },
  },
})
