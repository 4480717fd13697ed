import { shape } from '@/platform/shape'

const { shown, list, record } = shape

/** A task as the list sends it and its screens read it back from their parameter; the rest is kept as sent. */
export const verificationTask = record({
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

export const problemType = record({ problemId: shown, problemName: shown, problemlingyu: shown })
export const problemTypes = list(problemType)

/** What the list reply's `data` carries. */
export const taskListData = record({ datalist: list(verificationTask), wentilist: problemTypes })
