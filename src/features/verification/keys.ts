import { isList, isRecord, jsonText, stored } from '@/platform/storage'
import { keyNames } from '@/session/keys'
import { problemTypes } from './codecs'
import type { CheckItem, FreeProblem, ProblemType } from './types'

/** The verification screens' storage keys: the problem types, and the two hand-offs to the checklist. */
export const keys = {
  problemTypes: jsonText<ProblemType[]>(keyNames.problemTypes, problemTypes),
  standardsResult: stored<CheckItem[]>(keyNames.standardsResult, isList),
  freeProblem: stored<FreeProblem>(keyNames.freeProblem, isRecord),
}
