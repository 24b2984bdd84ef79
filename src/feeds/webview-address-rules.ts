/** What the web page does with an address before navigating to it. */
export type AddressDecision =
  { kind: 'load' } | { kind: 'refuse'; alert: string } | { kind: 'system'; failAlert: string };

const LOADED_PREFIXES = ['http', '/', '#', 'javascript', 'about:blank'];

/** The address rules of the web page, first match winning. */
export function decideAddress(url: string, platform: string): AddressDecision {
  if (platform === 'ios' && url.includes('.zip')) return { kind: 'system', failAlert: '无法打开链接！' };
  if (url === '' || LOADED_PREFIXES.some((p) => url.startsWith(p))) return { kind: 'load' };
  if (url.startsWith('blob')) return { kind: 'refuse', alert: '无法打开blob文件' };
  if (url.startsWith('bilibili:')) return { kind: 'system', failAlert: '无法打开B站app，请确认安装！' };
  return { kind: 'load' };
}
