/*
 * Checks the decision for each kind of address, and that the platform changes it where it should.
 */
import { decideAddress } from './webview-address-rules';

// The .zip rule is tried before the prefixes, so on ios it wins over "http", while on android the
// same address loads. "weixin:" matches no rule and loads by default.
test.each([
  ['https://example.com/a', 'android', { kind: 'load' }],
  ['about:blank', 'ios', { kind: 'load' }],
  ['', 'android', { kind: 'load' }],
  ['#top', 'web', { kind: 'load' }],
  ['blob:https://example.com/1', 'android', { kind: 'refuse', alert: '无法打开blob文件' }],
  ['bilibili://video/1', 'android', { kind: 'system', failAlert: '无法打开B站app，请确认安装！' }],
  ['weixin://dl/chat', 'android', { kind: 'load' }],
  ['https://example.com/a.zip', 'android', { kind: 'load' }],
  ['https://example.com/a.zip', 'ios', { kind: 'system', failAlert: '无法打开链接！' }],
])('%s on %s', (url, platform, decision) => {
  expect(decideAddress(url, platform)).toEqual(decision);
});
