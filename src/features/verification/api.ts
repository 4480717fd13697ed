/*
 * Defines the verification requests: reading a page of tasks, posting a result, ending a task and
 * uploading a photo. The first three are endpoint descriptions that derive address or fields from
 * the session's user; the upload is sent directly through the context's requests.
 */
import { endpoint } from '@/session/endpoint'
import type { Me } from '@/session/func'
import { moduleCodes } from '@/session/modules'
import { taskListIdentitySet } from '@/session/query'
import type { Picture, Requests } from '@/session/requests'
import { taskListData } from './codecs'
import { endFields, resultFields, SAVE_CHECK_PATH, type EndInput, type ResultInput } from './submission'
import type { TaskListData } from './types'

export const taskList = endpoint.call<TaskListData>(
  '1_6/pz/app/waitChecknotLine/queryTaskList',
  (me) => taskListIdentitySet(me.base, me.user, { projectParam: 'hid', wbOrYs: '2' }),
  { data: taskListData },
)

/**
 * Both forms post to the same path; the field builder given here decides what the back end
 * receives.
 */
export const saveResult = endpoint.formPost<unknown, ResultInput>(SAVE_CHECK_PATH, resultFields)
export const endTask = endpoint.formPost<unknown, EndInput>(SAVE_CHECK_PATH, endFields)

/** Every photo of a verification goes alone, identity and module code as form fields; resolves with the reply text. */
export function uploadPhoto(ctx: { me: Me; requests: Requests }, picture: Picture): Promise<string> {
  // A missing user id or token is sent as '' rather than as the text "undefined".
  return ctx.requests.uploadImage({
    basePath: ctx.me.base,
    picture,
    fields: { userId: String(ctx.me.user.userId ?? ''), token: String(ctx.me.user.token ?? '') },
    code: moduleCodes.verificationPhoto,
  })
}
