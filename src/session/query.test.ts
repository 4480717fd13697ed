/*
 * Fixes the exact addresses and parameter order that the query builders produce. One group
 * compares whole URL strings, so encoding, empty values and slashes count character by character;
 * the other compares key order and a few values taken from the user record.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, identitySet, orderActionSet, pairs, shortIdentitySet, taskListIdentitySet, versionedIdentitySet, webIdentityQuery } from './query'

const B = 'http://h/'
/**
 * The "&", "=" and spaces would split or break an address if sent raw; the token "t&=1" has to
 * come out as "t%26%3D1".
 */
const user = { mobile: '138', token: 't&=1', userId: 'u 1', userName: '张 三', ios: '5.7' }

describe('addresses', () => {
  it('keeps the path as given, so a leading "/" yields "//"', () => {
    // The base already ends in "/" and the parts are joined without tidying, so a path's own
    // leading slash is kept.
    expect(buildUrl(B, '/1_7/x', pairs(['a', '1']))).toBe('http://h//1_7/x?a=1')
    expect(buildUrl(B, '1_7/x', pairs(['a', '1']))).toBe('http://h/1_7/x?a=1')
  })

  it('percent-encodes every value as UTF-8 and sends empty values with their "="', () => {
    // An undefined value is sent as "n=", just like an empty string, so the key is not dropped.
    expect(buildUrl(B, 'p', pairs(['account', 'a&b=c'], ['password', '密码%#'], ['cid', ''], ['n', undefined]))).toBe(
      'http://h/p?account=a%26b%3Dc&password=%E5%AF%86%E7%A0%81%25%23&cid=&n=',
    )
  })

  it('the short identity set reads "?&basePath="', () => {
    expect(buildUrl(B, 'p', shortIdentitySet(B, user), { leadingAmp: true })).toBe('http://h/p?&basePath=http%3A%2F%2Fh%2F&token=t%26%3D1&userId=u%201')
  })

  it('no stored user sends every identity value empty', () => {
    // The version is still filled because it is a constant and not part of the user record.
    expect(buildUrl(B, 'p', identitySet(B, undefined))).toBe('http://h/p?mobile=&basePath=http%3A%2F%2Fh%2F&version=5.8.0&token=&userId=')
  })
})

describe('query sets keep their order', () => {
  // Comparing the joined names makes a moved, added or dropped key fail, whatever the values are.
  const names = (list: [string, string][]) => list.map(([k]) => k).join(',')
  it.each([
    ['identity', identitySet(B, user), 'mobile,basePath,version,token,userId'],
    ['versioned', versionedIdentitySet(B, user), 'mobile,version_app,basePath,version,token,userId,currVersion,sign,type'],
    ['task list', taskListIdentitySet(B, user, { projectParam: 'hidWork', wbOrYs: 'wb' }), 'mobile,phone,basePath,version,token,userId,pageIndex,pageSize,userName,hidWork,nativeDbj,wbOrYs'],
    ['order action', orderActionSet(B, user, 'o1', { withBasePath: true }), 'userName,token,basePath,userId,orderId'],
    ['urge', orderActionSet(B, user, 'o1', { withBasePath: false }), 'userName,token,userId,orderId'],
    ['web identity', webIdentityQuery(B, user), 'appType,basePath,hid,isVersion,phone,token,userId,versionNum'],
  ])('%s set', (_n, list, expected) => {
    expect(names(list)).toBe(expected)
  })

  it('fills the versioned set from the user record', () => {
    // `version_app` takes the record's `ios` value here, while `version` stays at the constant.
    expect(versionedIdentitySet(B, user)[1]).toEqual(['version_app', '5.7'])
    expect(webIdentityQuery(B, user)).toContainEqual(['phone', '138'])
  })
})
