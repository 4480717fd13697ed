/*
 * Pins the web module addresses character by character, so a change in parameter order, encoding
 * or separator fails here. The rows call the address builders with the fake user while the table
 * is set up, and one shared test body compares each result with a text written out by hand.
 */
import { describe, expect, it } from 'vitest'
import { BASE, fakeContext } from '@/testing/fakes'
import * as api from './api'

/**
 * Read at load time because the rows below need it before any test runs.
 */
const me = fakeContext().ctx.me
/** The web identity query of the test user, in its order and encoding. */
const ID = 'appType=pws&basePath=http%3A%2F%2Fstand-in.test%2F&hid=&isVersion=yes&phone=13800000001&token=tok-1&userId=u1&versionNum=5.8.0'
/**
 * The user name as UTF-8 bytes, each percent-encoded; kept apart from ID, which carries no
 * userName.
 */
const NAME = '%E5%BC%A0%E4%BC%9F'

describe('web module addresses: exact bytes', () => {
  // Separators follow the form: a module address without a query still gets "&" and no "?", while
  // the photo pages get "?&". The assist paths keep their own leading slash after BASE. An
  // undefined id leaves `mid=` or `taskId=` in place with an empty value.
  it.each([
    ['a module address with its own query', api.moduleAddress(me, 'h5/app/repair?code=bx'), `${BASE}h5/app/repair?code=bx&${ID}`],
    ['a module address without one', api.moduleAddress(me, 'h5/app/noquery'), `${BASE}h5/app/noquery&${ID}`],
    ['myApprovals', api.myApprovals(me), `${BASE}1_2/workFlow/myApproval/toMyApproveAndHavaApproveView?${ID}`],
    ['newOrderFromPhoto', api.newOrderFromPhoto(me, { value: '42' }), `${BASE}1_7/service/mobile/h5/newKfOrderView?&${ID}&imgIds=42`],
    ['newProblemFromPhoto', api.newProblemFromPhoto(me, { value: '43' }), `${BASE}1_6/pz/mobile/h5/addQuestionView?&${ID}&imgId=43`],
    ['startApproval', api.startApproval(me), `${BASE}view/rbac/mobile/form/index?moduleId=7hSr7U2H012XOnWv&${ID}`],
    ['completedTasks', api.completedTasks(me), `${BASE}1_6/pz/mobile/h5/completedTaskList?${ID}`],
    ['orderList', api.orderList(me), `${BASE}1_9/service/mobile/h5/OrderList?${ID}`],
    ['assist', api.assist(me, { mid: 'WO&7' }),
      `${BASE}/1_7/service/mobile/h5/xiebanPage?appType=pws&basePath=http%3A%2F%2Fstand-in.test%2F&hid=&userName=${NAME}&memo=save&token=tok-1&userId=u1&mid=WO%267`],
    ['changeAssist without an order', api.changeAssist(me, { mid: undefined }),
      `${BASE}/1_7/service/mobile/h5/genhuanxiebanPage?appType=pws&basePath=http%3A%2F%2Fstand-in.test%2F&hid=&userName=${NAME}&memo=update&token=tok-1&userId=u1&mid=`],
    ['personPicker', api.personPicker(me, { taskId: 'p 1&2' }),
      `${BASE}appWgb/have/userTreePage?mobile=13800000001&phone=13800000001&basePath=http%3A%2F%2Fstand-in.test%2F&userName=${NAME}&token=tok-1&userId=u1&mokuai=device&select=2&taskId=p%201%262&ysOrh5=ys`],
    ['personPicker without a task', api.personPicker(me, { taskId: undefined }),
      `${BASE}appWgb/have/userTreePage?mobile=13800000001&phone=13800000001&basePath=http%3A%2F%2Fstand-in.test%2F&userName=${NAME}&token=tok-1&userId=u1&mokuai=device&select=2&taskId=&ysOrh5=ys`],
  ])('%s', (_n, address, expected) => expect(address).toBe(expected))
})
