/*
 * Attaches the route plugins to the app one after another. Each await lets Fastify load one plugin
 * before the next is registered, so the order of the calls is the order of loading. Hooks or
 * decorators that a plugin adds stay within it unless it is wrapped to share them with its
 * siblings.
 */
import type { FastifyInstance } from 'fastify'
import account from './account'
import uploads from './uploads'
import workorders from './workorders'
import completion from './completion'
import workArea from './workarea'
import webModules from './webmodules'
import verification from './verification'
import user from './user'
import patrol from './patrol'
import devices from './devices'
import demoCodes from './demoCodes'
import home from './home'
import meter from './meter'
import messages from './messages'
import messageModules from './messagemodules'

/** One line per path family. */
export async function registerRoutes(app: FastifyInstance) {
  await app.register(account)
  await app.register(uploads)
  await app.register(workArea)
  await app.register(webModules)
  await app.register(workorders)
  await app.register(completion)
  await app.register(verification)
  await app.register(user)
  await app.register(patrol)
  await app.register(devices)
  await app.register(demoCodes)
  await app.register(home)
  await app.register(meter)
  await app.register(messages)
  await app.register(messageModules)
}
