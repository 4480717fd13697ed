import { isRecord } from '@/platform/codec'

/** One colleague as the directory reply lists them; the record is handed to the detail screen whole. */
export interface Contact {
  userId?: string | number
  userName?: string
  [field: string]: unknown
}

export interface ContactGroup {
  name: string
  personList: Contact[]
  /** Each contact's name as text, worked out once per reply: a filter then only compares text. */
  names?: string[]
}

/** A heading with the colleagues of its group that the keyword lets through, in list order. */
export interface Section {
  name: string
  people: Contact[]
}


/**
 * The reply's groups, or undefined when it holds none (empty text, an empty list, or something that is not a
 * list). A group without a proper `personList` has nobody in it; a heading that is not text reads empty.
 */
export function directoryGroups(data: unknown): ContactGroup[] | undefined {
  if (!Array.isArray(data) || data.length === 0) return undefined
  return data.filter(isRecord).map((g) => {
    const personList = Array.isArray(g.personList) ? (g.personList.filter(isRecord) as Contact[]) : []
    return {
      name: typeof g.name === 'string' || typeof g.name === 'number' ? String(g.name) : '',
      personList,
      names: personList.map(nameOf),
    }
  })
}

export function nameOf(c: Contact): string {
  return typeof c.userName === 'string' ? c.userName : c.userName === undefined || c.userName === null ? '' : String(c.userName)
}

/**
 * Without a keyword every group as the reply has it; with one, the colleagues whose name holds it (as typed, case
 * and all) under their headings, and only the headings with someone under them: a search for one name would
 * otherwise show it among rows of empty headings.
 */
export function filterDirectory(groups: readonly ContactGroup[], keyword: string): Section[] {
  if (!keyword) return groups.map((g) => ({ name: g.name, people: g.personList }))
  const found: Section[] = []
  for (const g of groups) {
    const names = g.names ?? g.personList.map(nameOf)
    const people: Contact[] = []
    for (let i = 0; i < names.length; i++) if (names[i].includes(keyword)) people.push(g.personList[i])
    if (people.length) found.push({ name: g.name, people })
  }
  return found
}

/** The last two characters of the name for the round badge (a one-character name shows alone). */
export function badgeText(name: string): string {
  return Array.from(name).slice(-2).join('')
}
