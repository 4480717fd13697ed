import type { FastifyInstance } from 'fastify'
import account from './account'
import uploads from './uploads'
import workorders from './workorders'

/** One line per path family. */
export async function registerRoutes(app: FastifyInstance) {
  await app.register(account)
  await app.register(uploads)
  await app.register(workorders)
}
