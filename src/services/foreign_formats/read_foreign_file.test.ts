import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type {
  FoundRecord,
  ForeignFile,
  ImportedRecords,
  KnownFormat,
  RecordDraft,
} from './foreign_records';
import { ImportRefusal, MAX_IMPORT_BYTES } from '../import_refusals';
import { readForeignFile } from './read_foreign_file';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
const utf8 = (text: string) => new TextEncoder().encode(text);

const NO_CREDENTIALS = '缺少密码和用户名';

/** A record found at a row of a table, or (unit '项') an item of a JSON list. */
const at = (row: number, draft: RecordDraft, unit: '行' | '项' = '行'): FoundRecord => ({
  row,
  unit,
  draft,
});
const skip = (row: number, reason: string, unit = '行') => ({
  row,
  reason,
  text: `第 ${row} ${unit}：${reason}`,
});

type Expected = Omit<ImportedRecords<KnownFormat>, 'format'>;

describe('readForeignFile', () => {
  it.each<[string, KnownFormat, Expected]>([
    [
      'chromium.csv',
      'chromium',
      {
        records: [
          at(2, {
            appName: '邮箱',
            username: 'zhang.san@example.cn',
            password: 'pa,ss"word',
            note: '网址：https://mail.example.cn/login',
          }),
          at(3, {
            appName: 'shop.example.com',
            username: '买家小王',
            password: 'Wx9!q',
            note:
              '网址：https://shop.example.com:8443/cart?id=1\n备注：第一行\n' +
              '备注：第二行，带逗号, 和 "引号"\n备注：第四行',
          }),
          at(5, {
            appName: '银行',
            username: 'lisi',
            password: '  space pw ',
            note: '网址：not a url\nPIN：1234',
          }),
          at(6, {
            appName: 'www.example.net/login',
            username: 'wang',
            password: '',
            note: '网址：www.example.net/login',
          }),
          at(7, {
            appName: '例子.中国',
            username: '',
            password: 'pw-zhao',
            note: '网址：https://例子.中国/',
          }),
        ],
        skipped: [skip(4, NO_CREDENTIALS)],
        kept: ['网址'],
        leftOut: [],
      },
    ],
    [
      // Chrome wrote no note column before 2023.
      'chromium_before_2023.csv',
      'chromium',
      {
        records: [
          at(2, {
            appName: '邮箱',
            username: 'zhang',
            password: 'p,1',
            note: '网址：https://mail.example.cn/',
          }),
          at(3, {
            appName: 'shop.example.com',
            username: '买家',
            password: '',
            note: '网址：https://shop.example.com/cart',
          }),
        ],
        skipped: [skip(4, NO_CREDENTIALS)],
        kept: ['网址'],
        leftOut: [],
      },
    ],
    [
      // Its own sign-in (chrome://) and an app's (android://) are no logins to web sites.
      'firefox.csv',
      'firefox',
      {
        records: [
          at(2, {
            appName: 'login.example.com',
            username: 'li.si@example.com',
            password: 'p"q,r',
            note: '网址：https://login.example.com',
          }),
        ],
        skipped: [skip(3, NO_CREDENTIALS), skip(4, '不是网站登录'), skip(5, '不是网站登录')],
        kept: ['网址'],
        leftOut: ['时间记录'],
      },
    ],
    [
      'bitwarden.csv',
      'bitwarden-csv',
      {
        records: [
          at(2, {
            appName: '微博',
            username: 'zhangsan',
            password: 's3cr"et,1',
            note:
              '网址：https://weibo.example.com\n分组：社交\nTOTP：JBSWY3DPEHPK3PXP\n' +
              '网址：https://m.weibo.example.com\n收藏：是\n备注：常用账号\n密保问题：母亲的名字',
          }),
          at(5, {
            appName: 'git.example.dev',
            username: 'dev@example.dev',
            password: '',
            note: '网址：https://git.example.dev/\n分组：工作, 开发\n自定义：值',
          }),
        ],
        skipped: [skip(4, NO_CREDENTIALS)],
        kept: ['网址', '分组', 'TOTP', '收藏', '自定义字段'],
        leftOut: ['1 个安全笔记', '1 个卡片'],
      },
    ],
    [
      'bitwarden_before_reprompt.csv',
      'bitwarden-csv',
      {
        records: [
          at(2, {
            appName: '招行',
            username: 'li@example.cn',
            password: 'b"k,1',
            note: '网址：https://bank.example.cn\n分组：银行\nPIN：462916\nold pin：489019',
          }),
        ],
        skipped: [skip(3, NO_CREDENTIALS)],
        kept: ['网址', '分组', '自定义字段'],
        leftOut: ['1 个安全笔记'],
      },
    ],
    [
      'bitwarden_organisation.csv',
      'bitwarden-csv',
      {
        records: [
          at(2, {
            appName: '跳板机',
            username: 'ops',
            password: 'pw-ops',
            note: '网址：ssh://jump.example.net\n分组：团队/运维\nTOTP：JBSWY3DPEHPK3PXP',
          }),
        ],
        skipped: [],
        kept: ['网址', '分组', 'TOTP'],
        leftOut: ['1 个身份'],
      },
    ],
    [
      'bitwarden.json',
      'bitwarden-json',
      {
        records: [
          at(
            1,
            {
              appName: '淘宝',
              username: '买家',
              password: 'p,"q"\nr',
              note:
                '网址：https://www.taobao.example/\n分组：生活 / 购物\n网址：https://m.taobao.example/\n' +
                'PIN：1234\n开关：true\n收藏：是\n收货地址：北京\n备注：备用手机 139',
            },
            '项',
          ),
          at(
            5,
            {
              appName: 'jump.example.net',
              username: 'ops',
              password: ' x,y ',
              note: '网址：ssh://jump.example.net:22\n分组：工作 项目\nTOTP：otpauth://totp/ops?secret=ABC',
            },
            '项',
          ),
        ],
        skipped: [skip(4, NO_CREDENTIALS, '项'), skip(6, NO_CREDENTIALS, '项')],
        kept: ['网址', '分组', 'TOTP', '自定义字段', '收藏'],
        leftOut: ['密码历史', '1 个安全笔记', '1 个卡片', '1 个身份'],
      },
    ],
    [
      'bitwarden_organisation.json',
      'bitwarden-json',
      {
        records: [
          at(
            1,
            {
              appName: '跳板机',
              username: 'ops',
              password: 'pw-ops',
              note: '网址：ssh://jump.example.net\n分组：团队, 运维',
            },
            '项',
          ),
        ],
        skipped: [],
        kept: ['网址', '分组'],
        leftOut: ['通行密钥', '主密码重新询问'],
      },
    ],
    [
      // Nothing to import, and the preview says why.
      'bitwarden_no_credentials.json',
      'bitwarden-json',
      { records: [], skipped: [skip(1, NO_CREDENTIALS, '项')], kept: [], leftOut: [] },
    ],
    [
      // The root group goes whatever its name; a group of the same name further down stays.
      'keepassxc.csv',
      'keepassxc',
      {
        records: [
          at(2, {
            appName: 'GitHub',
            username: 'octo',
            password: 'gh"pw,1',
            note:
              '网址：https://github.example.com\n' +
              'TOTP：otpauth://totp/GitHub:octo?secret=JBSWY3DPEHPK3PXP&issuer=GitHub',
          }),
          at(3, {
            appName: '招行',
            username: '',
            password: 'pin-only',
            note: '分组：网银\n备注：第一行\n备注：第二行',
          }),
          at(5, {
            appName: '例子.中国',
            username: '张三',
            password: '',
            note: '网址：https://例子.中国/登录\n分组：个人 / Passwords',
          }),
        ],
        skipped: [skip(4, NO_CREDENTIALS)],
        kept: ['网址', '分组', 'TOTP'],
        leftOut: ['时间记录', '图标'],
      },
    ],
    [
      'keepassxc_before_2_6_2.csv',
      'keepassxc',
      {
        records: [
          at(2, {
            appName: '工作邮箱',
            username: 'wang',
            password: 'm@il',
            note: '网址：https://mail.example.cn\n分组：邮箱',
          }),
          at(3, { appName: '论坛', username: 'wang', password: 'bbs-pw', note: '' }),
          at(4, {
            appName: '旧账号',
            username: 'old',
            password: 'old-pw',
            note: '分组：回收站\n备注：不用了',
          }),
        ],
        skipped: [],
        kept: ['网址', '分组'],
        leftOut: [],
      },
    ],
    [
      '1password.csv',
      '1password',
      {
        records: [
          at(2, {
            appName: '家里 Wi-Fi',
            username: '',
            password: 'wifi,pass"word',
            note: 'SSID：Home\n备注：频段 5G',
          }),
          at(3, {
            appName: 'Amazon',
            username: 'buyer@example.com',
            password: 'Am@z0n',
            note:
              '网址：https://www.amazon.example/\nTOTP：otpauth://totp/Amazon?secret=XYZ\n' +
              '标签：shopping,家庭\n收藏：是',
          }),
          at(5, {
            appName: 'archive.example.org',
            username: '归档用户',
            password: 'old-pw',
            note: '网址：https://archive.example.org/\n已归档：是',
          }),
        ],
        skipped: [skip(4, NO_CREDENTIALS)],
        kept: ['网址', 'TOTP', '标签', '收藏', '已归档'],
        leftOut: [],
      },
    ],
    [
      '1password_4.csv',
      '1password',
      {
        records: [
          at(2, {
            appName: '微博',
            username: 'zhang',
            password: 'wb-1',
            note: '网址：https://weibo.example.com\n备注：常用',
          }),
        ],
        skipped: [skip(3, NO_CREDENTIALS)],
        kept: ['网址'],
        leftOut: [],
      },
    ],
    [
      // Every field of every category, an empty first header, bookkeeping columns dropped.
      '1password_7.csv',
      '1password',
      {
        records: [
          at(2, {
            appName: '路由器',
            username: 'admin',
            password: 'wifi,1',
            note: '网址：http://192.168.1.1/\nType：家庭\n备注：家里',
          }),
        ],
        skipped: [skip(3, NO_CREDENTIALS)],
        kept: ['网址', 'Type'],
        leftOut: [],
      },
    ],
    [
      'lastpass.csv',
      'lastpass',
      {
        records: [
          at(2, {
            appName: '购物',
            username: 'buyer',
            password: 's-pw',
            note:
              '网址：https://shop.example.com\n分组：生活\\购物\nTOTP：JBSWY3DPEHPK3PXP\n' +
              '收藏：是\n收货：上海',
          }),
          at(3, { appName: '无网址', username: 'nourl', password: 'n-pw', note: '' }),
        ],
        skipped: [],
        kept: ['网址', '分组', 'TOTP', '收藏'],
        leftOut: ['1 个安全笔记'],
      },
    ],
    [
      'roboform.csv',
      'roboform',
      {
        records: [
          at(2, {
            appName: '京东',
            username: 'jd-user',
            password: 'jd-pw',
            note: '网址：https://www.jd.example\n分组：购物\n支付密码：6666',
          }),
        ],
        skipped: [skip(3, NO_CREDENTIALS)],
        kept: ['网址', '分组', '自定义字段'],
        leftOut: [],
      },
    ],
  ])('reads %s as %s', (name, format, expected) => {
    expect(readForeignFile(fixture(name))).toEqual({ format, ...expected });
  });

  it('gives a table of no known manager as its trimmed header and the rows that hold anything', () => {
    expect(readForeignFile(fixture('unknown.csv'))).toEqual<ForeignFile>({
      format: 'unknown',
      headers: ['序号', '网站', '账号', '密码', '说明'],
      rows: [
        { row: 2, cells: ['1', '淘宝, 天猫', 'buyer', 'p"w', '收货：上海'] },
        { row: 3, cells: ['2', '', '', '', '只有说明'] },
        { row: 4, cells: ['3', 'https://mail.example.cn', '王五', '', '多行\r\n\r\n说明'] },
      ],
    });
  });

  it.each<[string, string, ForeignFile['format']]>([
    ['blanks around the names', ' name , url ,username,password,note ', 'chromium'],
    ['names in another case', 'Name,URL,UserName,Password,Note', 'chromium'],
    ['the names in another order', 'url,name,note,password,username', 'chromium'],
    [
      'LastPass, whose columns hold Chrome’s',
      'url,username,password,extra,name,grouping',
      'lastpass',
    ],
    [
      'KeePassXC, whose columns hold 1Password’s',
      'Title,Username,Password,URL,Notes,Group',
      'keepassxc',
    ],
    ['a column short of every layout', 'name,url,password,note', 'unknown'],
  ])('tells the layout by its columns: %s', (_case, header, format) => {
    const file = readForeignFile(utf8(`${header}\nsite,https://a.example,user,pw,x,y\n`));
    expect(file.format).toBe(format);
  });

  it('keeps a column the layout does not know as a note line under its header', () => {
    const file = readForeignFile(
      utf8('name,url,username,password,note,手机号,空列\n邮箱,https://a.example,u,p,备注一,138,\n'),
    );
    expect(file).toEqual({
      format: 'chromium',
      records: [
        at(2, {
          appName: '邮箱',
          username: 'u',
          password: 'p',
          note: '网址：https://a.example\n手机号：138\n备注：备注一',
        }),
      ],
      skipped: [],
      kept: ['网址', '手机号'],
      leftOut: [],
    });
  });

  it.each<[string, string, string]>([
    [
      // 1Password 7 on macOS escapes a quote with a backslash, which CSV has not.
      'an escaped quote that ends the value early',
      'title,notes,username,password,url\n"a","","u","p1","https://a.example"\n' +
        '"b","say \\"hi\\", ok","u2","p2","https://b.example"\n"c","","u3","p3",""\n',
      '第 3 行：引号不匹配',
    ],
    [
      'a quote that never closes, after a value over two lines',
      'name,url,username,password,note\na,b,c,d,"one\ntwo"\ne,f,g,"h\ni,j,k,l,m\n',
      '第 3 行：引号不匹配',
    ],
    [
      'a broken quote in a table of no known layout',
      '网站;账号;密码\n"a;b";u;p\nc;"d;e\n',
      '第 3 行：引号不匹配',
    ],
  ])('refuses %s at its row as a spreadsheet counts it', (_case, text, refusal) => {
    expect(() => readForeignFile(utf8(text))).toThrow(new ImportRefusal(refusal as never));
  });

  it.each<[string, Uint8Array]>([
    ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])],
    ['UTF-16 without a byte-order mark', new Uint8Array([0x61, 0, 0x2c, 0, 0x62, 0, 0x0a, 0])],
    ['an empty file', new Uint8Array()],
    ['blanks and line ends only', utf8(' \r\n\t\n')],
    ['a plain text, one column', utf8('今天买菜\n明天开会\n')],
    ['a header and blank rows only', utf8('name,url,username,password,note\r\n\r\n,,,,\r\n')],
    ['a table of no known manager without data', utf8('网站,账号,密码\n')],
    ['broken JSON', utf8('{"encrypted": false, "items": [')],
    ['JSON of another kind', utf8('{"iv": "AAAA", "encrypted": "BBBB"}')],
    ['a Bitwarden export with no items', utf8('{"encrypted":false,"items":[]}')],
  ])('refuses %s as an unknown format', (_case, bytes) => {
    expect(() => readForeignFile(bytes)).toThrow(new ImportRefusal('无法识别的文件格式'));
  });

  it.each<[string, string]>([
    [
      'with a password',
      '{"encrypted":true,"passwordProtected":true,"salt":"c2FsdA==","kdfType":0,' +
        '"kdfIterations":600000,"encKeyValidation_DO_NOT_EDIT":"2.a|b|c","data":"2.d|e|f"}',
    ],
    [
      'with the account key',
      '{"encrypted":true,"folders":[],"items":[{"type":1,"name":"2.a|b|c",' +
        '"login":{"username":"2.d|e|f","password":"2.g|h|i"}}]}',
    ],
  ])('refuses a Bitwarden export sealed %s, saying how to export it', (_case, json) => {
    expect(() => readForeignFile(utf8(json))).toThrow(
      new ImportRefusal('此文件已加密，请在原应用中导出为未加密的 JSON 或 CSV'),
    );
  });

  it.each<[string, string, Expected]>([
    [
      'rows without user name and password only',
      'name,url,username,password,note\nA,,,,x\n',
      { records: [], skipped: [skip(2, NO_CREDENTIALS)], kept: [], leftOut: [] },
    ],
    [
      'a Bitwarden export without logins',
      '{"encrypted":false,"items":[{"type":2,"name":"n"},{"type":3},{"type":9}]}',
      { records: [], skipped: [], kept: [], leftOut: ['1 个安全笔记', '1 个卡片', '1 个其他项目'] },
    ],
    [
      'a login with a password alone, nothing to name it by',
      'name,url,username,password,note\n,,,pw,\n',
      { records: [], skipped: [skip(2, '缺少名称、网址和用户名')], kept: [], leftOut: [] },
    ],
  ])('reads %s for the preview to say why nothing is imported', (_case, text, expected) => {
    expect(readForeignFile(utf8(text))).toMatchObject(expected);
  });

  it.each<[string, Uint8Array]>([
    ['GBK', new Uint8Array([195, 251, 179, 198, 44, 205, 248, 214, 183, 10, 206, 162, 178, 169])],
    ['Latin-1', new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x2c, 0x78, 0x0a])],
    ['UTF-16 with its byte-order mark', new Uint8Array([0xff, 0xfe, 0x61, 0, 0x2c, 0, 0x62, 0])],
  ])('refuses text in %s as not UTF-8', (_case, bytes) => {
    expect(() => readForeignFile(bytes)).toThrow(new ImportRefusal('文件编码不是 UTF-8'));
  });

  it('refuses a file over 32 MB before looking into it', () => {
    // All NUL bytes: looked into, it would be refused as binary instead.
    expect(() => readForeignFile(new Uint8Array(MAX_IMPORT_BYTES + 1))).toThrow(
      new ImportRefusal('文件过大，无法导入'),
    );
  });

  it('reads 10,000 rows, each to its record, in order', () => {
    const expected: FoundRecord[] = [];
    const lines = ['name,url,username,password,note'];
    for (let i = 0; i < 10_000; i++) {
      lines.push(`站点${i},https://s${i}.example.com/,"用户,${i}","p""${i}","第一行\n第二行 ${i}"`);
      expected.push(
        at(i + 2, {
          appName: `站点${i}`,
          username: `用户,${i}`,
          password: `p"${i}`,
          note: `网址：https://s${i}.example.com/\n备注：第一行\n备注：第二行 ${i}`,
        }),
      );
    }
    const file = readForeignFile(utf8(lines.join('\r\n')));
    expect(file).toEqual({
      format: 'chromium',
      records: expected,
      skipped: [],
      kept: ['网址'],
      leftOut: [],
    });
  });
});
