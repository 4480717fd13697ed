/*
 * Checks the pure functions behind the directory without a screen: turning a raw reply into
 * groups, filtering those groups by name, and cutting a name down to its badge. Groups reach the
 * filter either prepared, with their names worked out, or bare, and both kinds must give the same
 * result.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, directoryGroups, filterDirectory, type ContactGroup } from './directory'

/**
 * These groups carry no `names`, so filtering them works the names out on the spot. The empty
 * group shows the difference between no keyword, which keeps its heading, and any keyword, which
 * drops it.
 */
const groups: ContactGroup[] = [
  { name: '工程部', personList: [{ userId: '1', userName: '张伟' }, { userId: '2', userName: '欧阳建华' }, { userId: '3', userName: 'Li Na' }] },
  { name: '客服中心', personList: [{ userId: '4', userName: '李娜' }, { userId: '5', userName: '张建国' }] },
  { name: '空组', personList: [] },
]
const shown = (keyword: string) => filterDirectory(groups, keyword).map((s) => [s.name, s.people.map((p) => p.userName)])

describe('directory filter', () => {
  it.each([
    ['', [['工程部', ['张伟', '欧阳建华', 'Li Na']], ['客服中心', ['李娜', '张建国']], ['空组', []]]],
    ['张', [['工程部', ['张伟']], ['客服中心', ['张建国']]]],
    ['建', [['工程部', ['欧阳建华']], ['客服中心', ['张建国']]]],
    ['Li', [['工程部', ['Li Na']]]],
    ['李', [['客服中心', ['李娜']]]],
    // Case-sensitive: "li" is not "Li".
    ['li', []],
    ['nobody', []],
  ])('keyword %j keeps the headings with someone under them and shows %j', (keyword, expected) => {
    expect(shown(keyword)).toEqual(expected)
  })

  it('keeps the records whole and in list order, and leaves the loaded groups as they were', () => {
    const before = JSON.stringify(groups)
    const [eng] = filterDirectory(groups, '张')
    // Identity, not equality: the filter hands on the very record from the reply instead of a
    // copy.
    expect(eng.people[0]).toBe(groups[0].personList[0])
    expect(JSON.stringify(groups)).toBe(before)
  })

  it('filters a prepared reply the same way', () => {
    const prepared = directoryGroups(groups)!
    // The prepared groups compare against stored names and the bare ones against names computed
    // per call; this holds the two paths together.
    for (const keyword of ['', '张', 'Li', 'nobody']) expect(filterDirectory(prepared, keyword)).toEqual(filterDirectory(groups, keyword))
  })

  it('treats a name that is not text as its text, and a missing one as empty', () => {
    // The cast gets a number past the declared type, as a reply might. 1234 is compared as "1234",
    // so the keyword "23" finds it.
    const odd: ContactGroup[] = [{ name: 'x', personList: [{ userId: 1, userName: 1234 as unknown as string }, { userId: 2 }] }]
    expect(filterDirectory(odd, '23')[0].people.map((p) => p.userId)).toEqual([1])
    expect(filterDirectory(odd, '')[0].people).toHaveLength(2)
  })
})

describe('directory reply', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['an empty list', []],
    ['an object', { name: '工程部' }],
    ['a number', 3],
  ])('%s holds no groups', (_c, data) => {
    expect(directoryGroups(data)).toBeUndefined()
  })

  it('takes the groups in reply order; a bad personList is an empty group, bad entries are dropped', () => {
    // `names` must match `personList` entry for entry, since the filter pairs them by index; the
    // dropped null and 'x' therefore leave no gap in either. The numeric heading 42 reads "42",
    // and an entry that is no record vanishes.
    expect(
      directoryGroups([
        { name: '工程部', personList: [{ userId: '1', userName: '张伟' }, null, 'x'] },
        { name: 42, personList: 'nobody' },
        'not a group',
        { personList: [{ userId: '9', userName: '王强' }] },
      ]),
    ).toEqual([
      { name: '工程部', personList: [{ userId: '1', userName: '张伟' }], names: ['张伟'] },
      { name: '42', personList: [], names: [] },
      { name: '', personList: [{ userId: '9', userName: '王强' }], names: ['王强'] },
    ])
  })
})

describe('name badge', () => {
  // The last rows need a split by whole characters: 𠀋 takes two UTF-16 units, so slicing the
  // string "王𠀋" itself by two would leave only 𠀋.
  it.each([
    ['张伟', '张伟'],
    ['欧阳建华', '建华'],
    ['李', '李'],
    ['', ''],
    ['Anna', 'na'],
    // A character outside the basic plane counts as one.
    ['王𠀋', '王𠀋'],
    ['张三𠀋', '三𠀋'],
  ])('%j shows %j', (name, text) => {
    expect(badgeText(name)).toBe(text)
  })
})
