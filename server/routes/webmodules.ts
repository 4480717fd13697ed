/*
 * Serves small HTML module pages to a signed-in user, together with the scripts those pages load.
 * The plugin first waits for a compressed copy of the script folder and serves that copy under
 * /webmodules/, then registers the pages. Each page goes through one shared route: it reads the
 * parameters, checks the identity, hands the user and a parameter lookup to a render function, and
 * wraps the body that comes back. A render answers null for something that does not exist, which
 * becomes a 404 page; a refused identity becomes a 401 page. Bodies are HTML strings, so values
 * must be escaped while a body is built.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { precompress } from '../http/precompress'
import { authenticate } from '../http/auth'
import { EnvelopeError, SESSION_ENDED } from '../http/envelope'
import { readParams } from '../http/request'
import { firstStaffNames, staffList, type UserRow } from '../db/accounts'
import { webModuleByCode } from '../db/workarea'
import { errorPage, esc, facts, modulePage, postButton } from '../webmodules/html'

/**
 * Both folders are resolved from this module's own location, so the directory the server is
 * started in does not matter.
 */
const ASSETS = fileURLToPath(new URL('../webmodules/assets/', import.meta.url))
const CACHE = fileURLToPath(new URL('../../node_modules/.ferolet/', import.meta.url))

/**
 * Holds the promise rather than the finished path, so calls made while the copy is still being
 * built share one run.
 */
let compressed: Promise<string> | undefined
/**
 * The module scripts with their compressed copies, made once per version of the scripts in a folder named by their
 * content (the sources stay as they are).
 */
function compressedAssets(): Promise<string> {
  compressed ??= (async () => {
    const hash = createHash('sha256')
    // Names and contents both go into the hash, so renaming a script gives a new folder just as
    // editing one does. Sorting makes the hash independent of the order the file system lists
    // names in. The folder must stay flat: readFileSync would throw on a subfolder.
    for (const name of readdirSync(ASSETS).sort()) hash.update(name).update(readFileSync(path.join(ASSETS, name)))
    const dir = path.join(CACHE, `webmodules-${hash.digest('hex').slice(0, 12)}`)
    // The final name appears only through the rename below, after compression has finished, so a
    // folder found here is complete and can be used as it is.
    if (existsSync(dir)) return dir
    mkdirSync(CACHE, { recursive: true })
    // The working folder is made inside the cache folder, so the later rename stays on one file
    // system, and its random suffix keeps two processes from writing into each other's copy.
    const part = mkdtempSync(path.join(CACHE, 'webmodules-part-'))
    cpSync(ASSETS, part, { recursive: true })
    await precompress(part)
    try {
      renameSync(part, dir)
    } catch (e) {
      // Another process made the same folder meanwhile.
      rmSync(part, { recursive: true, force: true })
      // With the target present, its content matches by hash and can be used. Without it, the
      // rename failed for another reason and the error must surface.
      if (!existsSync(dir)) throw e
    }
    return dir
  })()
  return compressed
}

// Module pages run only their own scripts from this server, whatever text a value carries (http/headers.ts).

export type Render = (user: UserRow, param: (name: string) => string, req: FastifyRequest) => { title: string; body: string; scripts?: string[] } | null

/**
 * The charset is stated because the pages carry Chinese text.
 */
function html(reply: FastifyReply, status: number, page: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(page)
}

/** A module page: the identity it received must be a live session of that `userId`. */
export function modulePageRoute(app: FastifyInstance, path: string, title: string, render: Render) {
  // The `path` parameter hides the node:path import inside this function.
  app.get(path, async (req, reply) => {
    const params = readParams(req)
    let user: UserRow
    try {
      // The guard checks `userId` against the token only when it is sent; a module always gets one.
      if (!params.get('userId')) throw new EnvelopeError(SESSION_ENDED)
      // The user shown on the page comes from this check and not from the parameters, so a render
      // can rely on it belonging to the token.
      user = authenticate(app.db, params).user
    } catch (e) {
      // Only refusals that carry an envelope message become a page; any other error goes on to
      // Fastify's own error handling.
      if (e instanceof EnvelopeError) return html(reply, 401, errorPage(title, e.msg))
      throw e
    }
    // A parameter that was not sent reads as an empty string, so renders need no check for
    // undefined.
    const out = render(user, (name) => params.get(name) ?? '', req)
    if (!out) return html(reply, 404, errorPage(title, '模块不存在'))
    return html(reply, 200, modulePage(out.title, user, out.body, out.scripts))
  })
}

/**
 * The order matters: moduleBody picks by index, and the first entry is the one that gets the
 * warning tag.
 */
const STATES = ['待处理', '处理中', '已完成'] as const

/** A module's start page: this month's figures and its latest records, made up from its code so each reads alike on every visit. */
function moduleBody(code: string, name: string): string {
  let seed = 0
  // Folds the code into a number from 0 to 9972. The code "a" gives 97, which below leads to a
  // total of 8 + 12 = 20, of which 1 + 1 = 2 are open and 18 done.
  for (const c of code) seed = (seed * 31 + c.charCodeAt(0)) % 9973
  const total = 8 + (seed % 17)
  // Open is at most 4 and the total at least 8, so the finished figure never drops below 4.
  const open = 1 + (seed % 4)
  const rows = [0, 1, 2].map((i) => {
    // Three consecutive indexes modulo three, so the rows show each state once; seed 97 starts at
    // index 1, 处理中.
    const state = STATES[(seed + i) % STATES.length]
    // Stays between 20 and 28, a valid day, and falls by three per row so the newest comes first:
    // seed 97 gives 27, 24 and 21.
    const day = String(28 - i * 3 - (seed % 3)).padStart(2, '0')
    // The last part stays between 10 and 99, so it has two digits without padding: seed 97 gives
    // 17, 24 and 31.
    const no = `${code.toUpperCase().slice(0, 4)}-202612${String((seed + i * 7) % 90 + 10)}`
    return `<li><div class="row"><span>${esc(name)}记录 ${esc(no)}<span class="meta">2026-12-${day} ${String(8 + i * 2).padStart(2, '0')}:30</span></span><span class="tag${state === '待处理' ? ' warn' : ''}">${state}</span></div></li>`
  })
  return `<section data-module="${esc(code)}">
<div class="stats"><div><b>${total}</b><span>本月</span></div><div><b>${open}</b><span>待处理</span></div><div><b>${total - open}</b><span>已完成</span></div></div>
<h2>最近记录</h2>
<ul class="list">${rows.join('')}</ul>
</section>`
}

/** A report started from a photo: the photo it came with, then what the reporter fills in. */
function reportForm(imgIds: string, fields: [label: string, hint: string][]): string {
  // The empty string is tested first because splitting it would still give one element and count a
  // photo that is not there. "7,9" counts as 2.
  const count = imgIds ? imgIds.split(',').length : 0
  return `<section data-img-ids="${esc(imgIds)}">
<div class="card"><p class="title">现场照片</p><p class="muted">${count ? `已附 ${count} 张照片` : '未附照片'}</p></div>
${fields.map(([label, hint], i) => `<label class="field"><span>${esc(label)}</span>${i ? `<textarea rows="3" placeholder="${esc(hint)}"></textarea>` : `<input placeholder="${esc(hint)}">`}</label>`).join('\n')}
</section>`
}

/**
 * `app.db` must be in place before this plugin is registered, since it is read once here and kept
 * by the page renders.
 */
export default async function webModuleRoutes(app: FastifyInstance) {
  const { db } = app
  // Module scripts keep their names from release to release: compressed, and checked with the server on each load.
  await app.register(fastifyStatic, {
    root: await compressedAssets(),
    prefix: '/webmodules/',
    preCompressed: true,
    decorateReply: false,
    cacheControl: false,
    // `cacheControl: false` stops the plugin from writing its own header, so this value is the one
    // sent. A browser may keep the script but has to ask before using it again.
    setHeaders: (reply) => reply.header('cache-control', 'no-cache'),
  })
  const page = (path: string, title: string, render: Render) => modulePageRoute(app, path, title, render)

  // "完成" posts the list form of the same message, as some modules do.
  const backHome = postButton('返回首页', { appgoshouye: 1 }) + postButton('完成', [{ appgoshouye: '1' }], 'plain')

  page('/h5/module/view', '功能模块', (_user, param) => {
    const module = webModuleByCode(db, param('code'))
    // An unknown code has no page to draw; null makes the shared route answer 404.
    if (!module) return null
    return { title: module.name, body: moduleBody(module.code, module.name) + backHome }
  })

  // List and detail are sent together, the detail hidden and its title empty, and the page names a
  // script to load. With fewer than three staff the list is simply shorter; the first item alone
  // is marked urgent.
  page('/1_2/workFlow/myApproval/toMyApproveAndHavaApproveView', '我审批的', () => {
    const staff = firstStaffNames(db, 3)
    const kinds = ['请假申请', '采购申请', '报销申请']
    const items = staff.map((name, i) => `${name}的${kinds[i % kinds.length]}`)
    const body = `
<section data-view="list" data-history-count="0">
  <h2>待我审批</h2>
  <ul class="list">${items
    .map((it, i) => `<li><button type="button" data-item="${esc(it)}">${esc(it)}<span class="tag${i === 0 ? ' warn' : ''}">${i === 0 ? '加急' : '待审批'}</span></button></li>`)
    .join('')}</ul>
</section>
<section data-view="detail" hidden>
  <div class="card"><p class="title" data-detail-title></p><p class="muted">提交于今天 09:30 · 附件 1 个</p></div>
  <label class="field"><span>审批意见</span><textarea rows="3" placeholder="请输入审批意见"></textarea></label>
</section>
${postButton('提交审批意见', { type: 'tip', message: '审批意见已提交' })}
${postButton('退出系统', { type: 'outApp' }, 'plain')}`
    return { title: '我审批的', body, scripts: ['approvals.js'] }
  })

  page('/1_7/service/mobile/h5/newKfOrderView', '新增工单', (_u, param) => ({
    title: '新增工单',
    body: reportForm(param('imgIds'), [['报修位置', '请输入报修位置'], ['报修内容', '请描述需要维修的问题']]),
  }))

  // This address reads `imgId`, while the work order form above reads `imgIds`; both values are
  // split at commas by reportForm.
  page('/1_6/pz/mobile/h5/addQuestionView', '新增问题', (_u, param) => ({
    title: '新增问题',
    body: reportForm(param('imgId'), [['问题位置', '请输入问题位置'], ['问题描述', '请描述发现的问题']]),
  }))

  // Both addresses draw the same form and differ only in their title.
  for (const [path, title] of [
    ['/1_7/service/mobile/h5/xiebanPage', '协办'],
    ['/1_7/service/mobile/h5/genhuanxiebanPage', '更换协办'],
  ]) {
    page(path, title, (_u, param) => ({
      title,
      body: facts([['工单编号', param('mid')], ['办理说明', param('memo')], ['提交人', param('userName')]]) + '<label class="field"><span>协办人员</span><input placeholder="请选择协办人员"></label>',
    }))
  }

  page('/view/rbac/mobile/form/index', '发起审批', (_u, param) => ({
    title: '发起审批',
    body: `<section data-form="${esc(param('moduleId'))}">
<label class="field"><span>审批类型</span><input placeholder="请选择审批类型"></label>
<label class="field"><span>申请事由</span><textarea rows="3" placeholder="请输入申请事由"></textarea></label>
</section>`,
  }))
  // Shows the authenticated user's own record; no parameter can choose another person. A `sex` of
  // 2 reads as 女 and every other value as 男.
  page('/view/rs/1_0/salary/toviewone', '个人档案', (u) => ({
    title: '个人档案',
    body:
      facts([['姓名', u.user_name], ['性别', u.sex === 2 ? '女' : '男'], ['部门', u.department], ['岗位', u.duty], ['手机号', u.mobile], ['邮箱', u.email]]) +
      '<p class="muted">工作履历：暂无记录，请联系人力资源部补充。</p>',
  }))
  page('/1_6/pz/mobile/h5/completedTaskList', '已完成任务', () => ({ title: '已完成任务', body: '<p class="empty">暂无已完成任务</p>' }))
  page('/1_9/service/mobile/h5/OrderList', '待办结工单', () => ({ title: '待办结工单', body: '<p class="empty">暂无待办结工单</p>' }))

  page('/appWgb/have/userTreePage', '人员选择', (_u, param) => {
    const staff = staffList(db)
    const byDepartment = new Map<string, typeof staff>()
    // A Map keeps insertion order, so departments appear in the order staffList first yields them,
    // and people keep their order within each one. An empty department is a group of its own,
    // headed 未分组 below.
    for (const s of staff) byDepartment.set(s.department, [...(byDepartment.get(s.department) ?? []), s])
    const tree = [...byDepartment]
      .map(
        ([dept, people]) =>
          `<h2 class="muted">${esc(dept || '未分组')}</h2><ul class="list">${people
            .map((p) => `<li>${postButton(`${p.user_name} · ${p.duty}`, { leaderId: String(p.id), leaderName: p.user_name }, 'plain')}</li>`)
            .join('')}</ul>`,
      )
      .join('')
    // The task and module the page was opened with are kept as data attributes beside the tree,
    // not inside each button's message.
    return { title: '人员选择', body: `<section data-task="${esc(param('taskId'))}" data-module="${esc(param('mokuai'))}">${tree}</section>` }
  })
}
