// The stand-in's throughput (run by `npm run bench`, or alone: node --import tsx scripts/bench-server.mjs).
// In one run, against one seeded in-memory stand-in: the pending-list route next to a bare Fastify route that
// answers a fixed envelope (50 connections each), every other list route next to it too, each list's p99 at 200
// connections next to the bare route's, the pending list's p99 alone and while 200 connections sign in,
// and how long a login for an unknown account takes next to one with a wrong password. Prints each figure
// next to its goal; exits non-zero when a goal is missed or a step fails.
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app.ts'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings.ts'

// The servers run in a process of their own, so the load generator never shares their event loop.
if (process.argv.includes('--serve')) {
  // The limit on failed logins is not what is measured here: every sign-in below comes from one address.
  const app = buildApp({ seed: { demoPassword: DEFAULT_DEMO_PASSWORD }, loginLimits: { perAccount: Infinity, perAddress: Infinity, windowMs: 1 } })
  const bare = Fastify({ logger: false })
  bare.post('/bare', async () => ({ state: 1, msg: '查询成功', data: null }))
  const at = async (a) => {
    await a.listen({ port: 0, host: '127.0.0.1' })
    return `http://127.0.0.1:${a.server.address().port}`
  }
  console.log(JSON.stringify({ base: await at(app), bareBase: await at(bare) }))
  process.stdin.resume()
  process.stdin.on('end', () => void Promise.allSettled([app.close(), bare.close()]).then(() => process.exit(0)))
  await new Promise(() => {})
}

const SECONDS = Number(process.env.BENCH_SERVER_SECONDS || 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3)
const GOALS = { listVsBare: 0.25, p99UnderLogins: 2, p99At200VsBare: 4, unknownVsWrongLogin: [0.8, 1.25] }

const results = []
function report(name, figure, goal, ok) {
  results.push({ name, ok })
  console.log(`  ${ok ? 'ok  ' : 'MISS'} ${name}: ${figure} (goal ${goal})`)
}

const q = (pairs) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
function load(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ method: 'POST', duration: SECONDS, ...opts }, (err, res) => (err ? reject(err) : resolve(res)))
  })
}
function checked(name, res) {
  if (res.errors || res.timeouts || res.non2xx || !res.requests.total) {
    throw new Error(`${name}: ${res.errors} errors, ${res.timeouts} time-outs, ${res.non2xx} non-2xx of ${res.requests.total}`)
  }
  return res
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const servers = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] })

try {
  const first = await new Promise((resolve, reject) => {
    createInterface({ input: servers.stdout }).once('line', resolve)
    servers.once('exit', (code) => reject(new Error(`the stand-in exited (${code})`)))
  })
  const { base, bareBase } = JSON.parse(first)
  const signIn = async (account, password) =>
    (await fetch(`${base}/1_0/mobile/appLogin?${q([['account', account], ['password', password], ['cid', '']])}`, { method: 'POST' })).json()
  const me = (await signIn('zhangwei', DEFAULT_DEMO_PASSWORD)).data
  if (!me?.token) throw new Error('the demo account did not sign in')
  const listUrl = `${base}/1_7/service/notline/appFindByTerm?${q([
    ['mobile', me.mobile], ['basePath', `${base}/`], ['version', '5.8.0'], ['token', me.token], ['userId', me.userId],
    ['pageIndex', '1'], ['pageSize', '10'], ['type', '1'], ['gdtime', '0'], ['orderType', ''], ['gsState', '2,3'],
  ])}`
  const firstPage = await (await fetch(listUrl, { method: 'POST' })).json()
  if (firstPage.state !== 1 || !firstPage.data.orderList.length) throw new Error('the list route answered no orders')

  const session = [['mobile', me.mobile], ['basePath', `${base}/`], ['version', '5.8.0'], ['token', me.token], ['userId', me.userId]]
  const page1 = [['pageIndex', '1'], ['pageSize', '10']]
  // Every list route a screen opens with, as the client asks for its first page.
  const lists = [
    ['pending orders', listUrl],
    ['messages', `${base}/1_0/mobile/message/queryMyMessage?${q([...session, ['pageIndex', '1'], ['pageSize', '8'], ['type', '0']])}`],
    ['patrol tasks', `${base}/1_8/patrol/app/offLine/queryWithTaskList?${q(session)}`],
    ['directory', `${base}/1_0/mobile/user/queryPhoneList?${q(session)}`],
    ['inspection devices', `${base}/1_5/device/app/inspection/queryTaskList?${q([...session, ...page1])}`],
    ['maintenance devices', `${base}/1_5/device/app/maintenance/queryTaskList?${q([...session, ...page1, ['wbOrYs', '1']])}`],
    ['verification tasks', `${base}/1_6/pz/app/waitChecknotLine/queryTaskList?${q([...session, ...page1])}`],
    ['meter readings', `${base}/1_0/mobile/meter/queryMobileMeterData?${q([...session, ...page1])}`],
  ]
  for (const [name, url] of lists) {
    const r = await (await fetch(url, { method: 'POST' })).json()
    if (r.state !== 1) throw new Error(`${name}: ${r.msg}`)
  }

  console.log(`stand-in throughput: ${ROUNDS} interleaved rounds of ${SECONDS} s per route, 50 connections`)
  await load({ url: listUrl, connections: 10, duration: 2 }) // warm-up
  const rounds = []
  for (let i = 0; i < ROUNDS; i++) {
    const bareRun = checked('bare route', await load({ url: `${bareBase}/bare`, connections: 50 }))
    const listRun = checked('list route', await load({ url: listUrl, connections: 50 }))
    rounds.push({ bareRun, listRun, ratio: listRun.requests.average / bareRun.requests.average })
    console.log(`  round ${i + 1}: bare ${Math.round(bareRun.requests.average)} req/s (p99 ${bareRun.latency.p99} ms), list ${Math.round(listRun.requests.average)} req/s (p99 ${listRun.latency.p99} ms)`)
  }
  const { listRun, ratio } = [...rounds].sort((a, b) => a.ratio - b.ratio)[Math.floor(rounds.length / 2)]
  report('list route vs bare route (median round)', `${ratio.toFixed(3)}×`, `≥ ${GOALS.listVsBare}×`, ratio >= GOALS.listVsBare)

  // The other list routes, each next to the bare route in the same round; then each at 200 connections.
  const others = new Map(lists.slice(1).map(([name]) => [name, []]))
  for (let i = 0; i < ROUNDS; i++) {
    const bareRun = checked('bare route', await load({ url: `${bareBase}/bare`, connections: 50 }))
    for (const [name, url] of lists.slice(1)) {
      const run = checked(name, await load({ url, connections: 50 }))
      others.get(name).push(run.requests.average / bareRun.requests.average)
      console.log(`  round ${i + 1}: ${name} ${Math.round(run.requests.average)} req/s vs bare ${Math.round(bareRun.requests.average)} req/s`)
    }
  }
  for (const [name, ratios] of others) report(`${name} route vs bare route (median round)`, `${median(ratios).toFixed(3)}×`, `≥ ${GOALS.listVsBare}×`, median(ratios) >= GOALS.listVsBare)
  const bare200 = checked('bare route, 200 connections', await load({ url: `${bareBase}/bare`, connections: 200 }))
  console.log(`  200 connections: bare ${Math.round(bare200.requests.average)} req/s, p99 ${bare200.latency.p99} ms`)
  for (const [name, url] of lists) {
    const run = checked(`${name}, 200 connections`, await load({ url, connections: 200, timeout: 60 }))
    const ratio = run.latency.p99 / Math.max(bare200.latency.p99, 1)
    report(`${name} p99 at 200 connections vs the bare route's`, `${run.latency.p99} / ${bare200.latency.p99} ms = ${ratio.toFixed(2)}×`, `≤ ${GOALS.p99At200VsBare}×`, ratio <= GOALS.p99At200VsBare)
  }

  const loginUrl = `${base}/1_0/mobile/appLogin?${q([['account', 'lina'], ['password', DEFAULT_DEMO_PASSWORD], ['cid', '']])}`
  const [listUnderLogins, logins] = await Promise.all([
    load({ url: listUrl, connections: 50 }),
    load({ url: loginUrl, connections: 200, timeout: 60 }),
  ])
  checked('list route under logins', listUnderLogins)
  checked('logins', logins)
  const alone = Math.max(listRun.latency.p99, 1)
  const p99Ratio = listUnderLogins.latency.p99 / alone
  console.log(`  with 200 connections signing in (${Math.round(logins.requests.average)} logins/s): list ${Math.round(listUnderLogins.requests.average)} req/s, p99 ${listUnderLogins.latency.p99} ms`)
  report('list p99 under 200 concurrent logins vs alone', `${listUnderLogins.latency.p99} ms / ${listRun.latency.p99} ms = ${p99Ratio.toFixed(2)}×`, `≤ ${GOALS.p99UnderLogins}×`, p99Ratio <= GOALS.p99UnderLogins)

  // Interleaved, one at a time, so both see the same machine.
  const unknown = []
  const wrong = []
  for (let i = 0; i < 30; i++) {
    for (const [list, account] of [[unknown, `nobody${i}`], [wrong, 'wangqiang']]) {
      const t0 = performance.now()
      const reply = await signIn(account, 'not-the-password')
      list.push(performance.now() - t0)
      if (reply.msg !== '账号或密码错误') throw new Error(`a failed login answered ${JSON.stringify(reply)}`)
    }
  }
  const timing = median(unknown) / median(wrong)
  console.log(`  failed login, median of 30: unknown account ${median(unknown).toFixed(1)} ms, wrong password ${median(wrong).toFixed(1)} ms`)
  const [lo, hi] = GOALS.unknownVsWrongLogin
  report('unknown account vs wrong password, login time', `${timing.toFixed(2)}×`, `${lo}–${hi}×`, timing >= lo && timing <= hi)
} catch (error) {
  report('stand-in bench', `failed: ${error.message}`, 'runs through', false)
} finally {
  servers.stdin.end()
  await new Promise((r) => (servers.exitCode === null ? servers.once('exit', r) : r()))
}

process.exit(results.every((r) => r.ok) ? 0 : 1)
