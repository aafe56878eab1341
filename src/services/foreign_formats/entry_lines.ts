import type { ExtraLine } from './collect_entries';

/** How the preview counts the items of other kinds a file held. */
export const ITEM_KINDS = {
  note: '安全笔记',
  card: '卡片',
  identity: '身份',
  sshKey: 'SSH 密钥',
  other: '其他项目',
} as const;

/** What the preview calls what no record keeps. */
export const LEFT_OUT = {
  history: '密码历史',
  passkeys: '通行密钥',
  reprompt: '主密码重新询问',
  times: '时间记录',
  icon: '图标',
  realm: 'HTTP 认证域',
} as const;

const CUSTOM_FIELD = '自定义字段';

/** Every address after the first, which is the record's 网址 line already. */
export function furtherAddresses(uris: readonly string[]): ExtraLine[] {
  return uris.slice(1).map((uri) => ({ title: '网址', value: uri, kind: '网址' }));
}

/** A field the user added in the other manager, under its own name. */
export function customField(name: string, value: string): ExtraLine {
  return { title: name.trim() === '' ? CUSTOM_FIELD : name, value, kind: CUSTOM_FIELD };
}

/**
 * A mark this app has no place for (a favourite, an archived item), kept as a
 * note line so that the user still finds it after the move.
 */
export function markLine(title: '收藏' | '已归档', marked: boolean): ExtraLine[] {
  return marked ? [{ title, value: '是', kind: title }] : [];
}

/** How the managers write a flag that is on. */
export function isOn(flag: string): boolean {
  return ['1', 'true', 'yes'].includes(flag.trim().toLowerCase());
}
