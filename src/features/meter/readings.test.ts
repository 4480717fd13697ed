/*
 * Checks the pure functions behind the meter screens: the usage arithmetic, the records built for
 * the save request and the texts of cards and rows. No screen or fake context is needed, as each
 * result depends on the arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { cardHead, endMark, floorPlace, readingRecords, roomLabel, usage, usageText, type MeterTask } from './readings'

describe('usage of a room meter', () => {
  // Empty and null readings count as 0, so '' − '35.5' is −35.5. The result keeps the larger
  // number of decimals of the two: '1000.25' has two and 999 none, which gives 1.25.
  it.each([
    ['120', '100', 20],
    ['', '35.5', -35.5],
    [null, 10, -10],
    ['80', '100', -20],
    ['12.3', '10.1', 2.2],
    ['1000.25', 999, 1.25],
    [55, '', 55],
  ])('%j − %j = %j', (read, last, n) => expect(usage(read, last)).toBe(n))

  it('is not a number for a reading that is none, and the screen shows a dash for it', () => {
    expect(usage('12a', '3')).toBeNaN()
    expect(usageText('12a', '3')).toBe('--')
    expect(usageText('8', '10')).toBe('-2')
  })
})

/**
 * The gaps matter: 1-102 has no reading, 1-201 no `lastTimeDosage`, and the third floor no
 * `orderDetails`.
 */
const task: MeterTask = {
  meterperiodId: 'CB202612001',
  floorDetails: [
    {
      hName: '阳光花园', bName: '1栋', unitName: '1单元', floorName: '1层',
      orderDetails: [
        { pName: '1-101', mName: '水表', theRead: '130', lastTimeRead: '100', lastTimeDosage: '25', meterregisterId: 'R1' },
        { pName: '1-102', mName: '水表', theRead: '', lastTimeRead: '88', lastTimeDosage: 12, meterregisterId: 'R2' },
      ],
    },
    { hName: '阳光花园', bName: '1栋', unitName: '1单元', floorName: '2层', orderDetails: [{ pName: '1-201', mName: '水表', theRead: '40', lastTimeRead: '52.5', meterregisterId: 'R3' }] },
    { hName: '阳光花园', bName: '1栋', unitName: '1单元', floorName: '3层' },
  ],
}

describe('reading records', () => {
  it('one per room meter, floors in order, keys in order, usage posted as it is', () => {
    const records = readingRecords(task, 'u1')
    expect(records.map((r) => r.meterregisterId)).toEqual(['R1', 'R2', 'R3'])
    // Text comparison pins the key order and the types: the readings stay texts while `theDosage`
    // is the number 30.
    expect(JSON.stringify(records[0])).toBe('{"lastTimeDosage":"25","lastTimeRead":"100","meterregisterId":"R1","theDosage":30,"theRead":"130","userId":"u1"}')
    // 130 − 100, 0 − 88 and 40 − 52.5. The floor without rooms adds no record.
    expect(records.map((r) => r.theDosage)).toEqual([30, -88, -12.5])
  })

  it('a task without floors posts no records', () => {
    expect(readingRecords({}, 'u1')).toEqual([])
  })
})

describe('what the cards and rows show', () => {
  it('joins the floor place, the room label and the card head', () => {
    expect(floorPlace(task.floorDetails![0])).toBe('阳光花园/1栋/1单元/1层')
    // Missing parts stay as empty places, so the slashes always number three.
    expect(floorPlace({ hName: 'A' })).toBe('A///')
    expect(roomLabel({ pName: '1-101', mName: '水表' })).toBe('1-101房间水表')
    expect(cardHead({ yearMonth: '2026-12', cw_meterType: '水表', meterSpec: 'DN20' }, 'cw_meterType')).toBe('2026-12 水表(DN20)')
  })

  it.each([[0, '未结束'], ['0', '未结束'], [1, '结束'], [2, ''], [undefined, '']])('isEnd %j → %j', (v, text) => {
    expect(endMark(v)).toBe(text)
  })
})
