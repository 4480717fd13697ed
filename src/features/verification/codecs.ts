import { shape } from '@/platform/shape'
import type { ProblemType, TaskListData, VerificationTask } from './types'

const { shown, list, declared } = shape

/** A task as the list sends it and its screens read it back from their parameter; the rest is kept as sent. */
export const verificationTask = declared<VerificationTask>({
  id: shown,
  checkName: shown,
  startTime: shown,
  endTime: shown,
  checkStart: shown,
  checkEnd: shown,
  hname: shown,
  checkTypeName: shown,
  checkUser: shown,
})

export const problemType = declared<ProblemType>({ problemId: shown, problemName: shown, problemlingyu: shown })
export const problemTypes = list(problemType)

export const taskListData = declared<TaskListData>({ datalist: list(verificationTask), wentilist: problemTypes })
