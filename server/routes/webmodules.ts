/*
 * Serves the HTML pages that the app's shell opens for its modules, together with the scripts they
 * load. Each page goes through modulePageRoute, which authenticates the query's identity, calls
 * the page's render function and wraps the result in the common layout. A render function returns
 * a title, a body and optional script names, or null when there is nothing to show. The body is
 * put into the page as HTML, so a render function that builds markup itself has to pass its values
 * through esc.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { serveStatic } from '../http/staticFiles'
import { fileURLToPath } from 'node:url'
import { authenticate } from '../http/auth'
import { EnvelopeError, SESSION_ENDED } from '../http/envelope'
import { readParams } from '../http/request'
import { firstStaffNames, staffList, type UserRow } from '../db/accounts'
import { webModuleByCode } from '../db/workarea'
import { errorPage, esc, facts, modulePage, postButton } from '../webmodules/html'

const ASSETS = fileURLToPath(new URL('../webmodules/assets/', import.meta.url))

// Module pages run only their own scripts from this server, whatever text a value carries (http/headers.ts).

export type Render = (user: UserRow, param: (name: string) => string, req: FastifyRequest) => { title: string; body: string; scripts?: string[] } | null

/**
 * Sets the charset explicitly, since titles and texts are Chinese; error pages and module pages
 * both leave through here.
 */
function html(reply: FastifyReply, status: number, page: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(page)
}

/** A module page: the identity it received must be a live session of that `userId`. */
export function modulePageRoute(app: FastifyInstance, path: string, title: string, render: Render) {
  app.get(path, async (req, reply) => {
    const params = readParams(req)
    let user: UserRow
    try {
      // The guard checks `userId` against the token only when it is sent; a module always gets one.
      if (!params.get('userId')) throw new EnvelopeError(SESSION_ENDED)
      // Only an EnvelopeError becomes a 401 page. Other exceptions are thrown on, so a failure
      // inside the server is not reported as an ended session.
      user = authenticate(app.db, params).user
    } catch (e) {
      if (e instanceof EnvelopeError) return html(reply, 401, errorPage(title, e.msg))
      throw e
    }
    // Missing parameters reach the render function as an empty string, so it need not test for
    // undefined.
    const out = render(user, (name) => params.get(name) ?? '', req)
    // Null from the render function means the module does not exist. The page's fixed title is
    // used here because there is no rendered one.
    if (!out) return html(reply, 404, errorPage(title, '模块不存在'))
    return html(reply, 200, modulePage(out.title, user, out.body, out.scripts))
  })
}

export default async function webModuleRoutes(app: FastifyInstance) {
  const { db } = app
  // Module scripts keep their names from release to release: compressed, and checked with the server on each load.
  serveStatic(app, { root: ASSETS, prefix: '/webmodules/' })
  const page = (path: string, title: string, render: Render) => modulePageRoute(app, path, title, render)

  // The two buttons post the same request in different shapes: an object with the number 1, and a
  // list holding an object with the text '1'.
  const backHome = postButton('返回首页', { appgoshouye: 1 }) + postButton('返回首页（列表形式）', [{ appgoshouye: '1' }], 'plain')

  // One address serves many modules, told apart by the code parameter; an unknown code returns
  // null and so gives the 404 page.
  page('/h5/module/view', '功能模块', (_user, param) => {
    const module = webModuleByCode(db, param('code'))
    if (!module) return null
    return { title: module.name, body: facts([['模块编码', module.code]]) + backHome }
  })

  page('/1_2/workFlow/myApproval/toMyApproveAndHavaApproveView', '我审批的', () => {
    const staff = firstStaffNames(db, 3)
    const kinds = ['请假申请', '采购申请', '报销申请']
    // Kinds are dealt out in turn by position, so the first name gets 请假申请, the second 采购申请 and
    // the third 报销申请. The modulo keeps the index valid if more names than kinds are asked for.
    const items = staff.map((name, i) => `${name}的${kinds[i % kinds.length]}`)
    const body = `
<section data-view="list">
  <ul class="list">${items.map((it) => `<li><button type="button" data-item="${esc(it)}">${esc(it)}</button></li>`).join('')}</ul>
</section>
<section data-view="detail" hidden>
  <p class="who" data-detail-title></p>
  <p class="muted">审批详情：请核对后处理。</p>
</section>
${postButton('提交审批意见', { type: 'tip', message: '审批意见已提交' })}
${postButton('退出系统', { type: 'outApp' }, 'plain')}
<p class="muted" data-history-count>myHistory 未调用</p>`
    // The detail section starts hidden and the counter starts with a fixed text; the page names
    // approvals.js as its script.
    return { title: '我审批的', body, scripts: ['approvals.js'] }
  })

  page('/1_7/service/mobile/h5/newKfOrderView', '新增工单', (_u, param) => ({ title: '新增工单', body: facts([['图片编号', param('imgIds')]]) }))

  page('/1_6/pz/mobile/h5/addQuestionView', '新增问题', (_u, param) => ({ title: '新增问题', body: facts([['图片编号', param('imgId')]]) }))

  // Both addresses show the same three facts and differ only in path and title.
  for (const [path, title] of [
    ['/1_7/service/mobile/h5/xiebanPage', '协办'],
    ['/1_7/service/mobile/h5/genhuanxiebanPage', '更换协办'],
  ]) {
    page(path, title, (_u, param) => ({ title, body: facts([['工单编号', param('mid')], ['操作', param('memo')], ['提交人', param('userName')]]) }))
  }

  page('/view/rbac/mobile/form/index', '发起审批', (_u, param) => ({ title: '发起审批', body: facts([['表单', param('moduleId')]]) }))
  // This page shows the signed-in user's own record and takes no id from the query. A sex value of
  // 2 prints 女 and other values print 男.
  page('/view/rs/1_0/salary/toviewone', '个人档案', (u) => ({
    title: '个人档案',
    body:
      facts([['姓名', u.user_name], ['性别', u.sex === 2 ? '女' : '男'], ['部门', u.department], ['岗位', u.duty], ['手机号', u.mobile], ['邮箱', u.email]]) +
      '<p class="muted">工作履历：暂无记录，请联系人力资源部补充。</p>',
  }))
  page('/1_6/pz/mobile/h5/completedTaskList', '已完成任务', () => ({ title: '已完成任务', body: '<p class="muted">暂无已完成任务</p>' }))
  page('/1_9/service/mobile/h5/OrderList', '待办结工单', () => ({ title: '待办结工单', body: '<p class="muted">请在工单列表中办结</p>' }))

  page('/appWgb/have/userTreePage', '人员选择', (_u, param) => {
    const staff = staffList(db)
    const byDepartment = new Map<string, typeof staff>()
    // Copies the department's list with the new person at its end. The Map keeps departments in
    // the order they first appear: staff from A, B, A give A with two people, then B with one.
    for (const s of staff) byDepartment.set(s.department, [...(byDepartment.get(s.department) ?? []), s])
    const tree = [...byDepartment]
      .map(
        ([dept, people]) =>
          `<h2 class="muted">${esc(dept || '未分组')}</h2><ul class="list">${people
            .map((p) => `<li>${postButton(`${p.user_name} · ${p.duty}`, { leaderId: String(p.id), leaderName: p.user_name }, 'plain')}</li>`)
            .join('')}</ul>`,
      )
      .join('')
    // Each person is a button whose message carries the id as text and the bare name, while the
    // label also shows the duty.
    return { title: '人员选择', body: facts([['任务', param('taskId')], ['模块', param('mokuai')]]) + tree }
  })
}
