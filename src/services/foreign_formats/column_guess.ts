import type { ColumnMapping, MappedField } from './column_mapping';

const words = (names: string) => names.split(' ');

/**
 * Header names the managers and hand-made tables use for each part, written
 * as `headerKey` reduces them. A name that could mean two parts goes to the
 * one it most often means: "网站" names the site, "网址" is its address.
 */
const NAMES: Readonly<Record<MappedField, readonly string[]>> = {
  appName: words('名称 标题 名字 应用 应用名称 应用/网站 网站 网站名称 站点 name title site app'),
  username: words(
    '用户名 账号 帐号 账户 帐户 登录名 用户 邮箱 username user login loginname loginusername email account',
  ),
  password: words('密码 口令 登录密码 password pass passwd pwd loginpassword'),
  url: words('网址 链接 域名 登录网址 url uri link website loginuri'),
  group: words('分组 分类 文件夹 目录 组 group folder category grouping'),
  totp: words('totp otp 2fa otpauth logintotp 两步验证 二次验证 动态口令'),
};

/** What a header is kept as when nothing else takes it: a free note of the row. */
const NOTE_NAMES = words(
  '备注 附注 说明 注释 笔记 描述 note notes comment comments description extra memo',
);

/** A header as the guess compares it: in lower case, without blanks, underscores or hyphens. */
const headerKey = (header: string) => header.toLowerCase().replace(/[\s_-]+/g, '');

/**
 * The mapping a table's header suggests: each part from the column with the
 * likeliest name for it, every note-like column as note lines. The user sees it and
 * can change every choice.
 */
export function guessMapping(headers: readonly string[]): ColumnMapping {
  const keys = headers.map(headerKey);
  const taken = new Set<number>();
  const columnFor = (field: MappedField): number | null => {
    for (const name of NAMES[field]) {
      const column = keys.findIndex((key, index) => key === name && !taken.has(index));
      if (column >= 0) {
        taken.add(column);
        return column;
      }
    }
    return null;
  };
  const mapping = {
    appName: columnFor('appName'),
    username: columnFor('username'),
    password: columnFor('password'),
    url: columnFor('url'),
    group: columnFor('group'),
    totp: columnFor('totp'),
  };
  const notes = keys.flatMap((key, index) =>
    !taken.has(index) && NOTE_NAMES.includes(key) ? [index] : [],
  );
  return { ...mapping, notes };
}
