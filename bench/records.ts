import Papa from 'papaparse';

/** A record as the bench generates it: the stored columns without the id. */
export interface BenchRecord {
  readonly appName: string;
  readonly username: string;
  readonly password: string;
  readonly note: string;
}

/** mulberry32: a small seeded generator, so every run stores the same records. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SERVICES = [
  '微信',
  '支付宝',
  '淘宝',
  '京东',
  '招商银行',
  '工商银行',
  '建设银行',
  '中国移动',
  '12306',
  '网易邮箱',
  'QQ',
  '哔哩哔哩',
  '抖音',
  '小红书',
  '美团',
  '饿了么',
  '知乎',
  '微博',
  '百度网盘',
  '携程旅行',
  'GitHub',
  'Google',
  'Gmail',
  'Outlook',
  'Apple ID',
  'Microsoft',
  'Steam',
  'Netflix',
  'Spotify',
  'Dropbox',
  'LinkedIn',
  'Amazon',
  'PayPal',
  'Slack',
  'Notion',
];
const QUALIFIERS = ['', '', '', ' 工作', ' 个人', ' 备用', ' (work)', ' 家庭', ' 2'];
const SURNAMES = ['zhang', 'wang', 'li', 'zhao', 'liu', 'chen', 'yang', 'huang', 'zhou', 'wu'];
const GIVEN = ['wei', 'fang', 'na', 'min', 'jing', 'lei', 'qiang', 'yan', 'jun', 'xiu', 'tao'];
const LATIN = ['john', 'mary', 'david', 'sarah', 'peter', 'emma', 'lucas', 'olivia', 'noah'];
const FAMILY = ['smith', 'brown', 'miller', 'garcia', 'taylor', 'martin', 'clark', 'lewis'];
const DOMAINS = ['163.com', 'qq.com', 'gmail.com', 'outlook.com', '126.com', 'foxmail.com'];
const NOTE_TITLES = ['邮箱', '手机号', '密保问题', '恢复码', '备注', 'PIN', '开户行', '网址'];
const PASSWORD_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789!@#$%^&*';

function generator(seed: number) {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');

  function username(): string {
    const kind = random();
    if (kind < 0.3) return `${pick(SURNAMES)}${pick(GIVEN)}${digits(2)}@${pick(DOMAINS)}`;
    if (kind < 0.5) return `1${pick(['38', '39', '58', '86'])}${digits(8)}`;
    if (kind < 0.75) return `${pick(LATIN)}.${pick(FAMILY)}@${pick(DOMAINS)}`;
    if (kind < 0.95) return `${pick(SURNAMES)}_${pick(GIVEN)}${digits(3)}`;
    return '';
  }

  function password(): string {
    const length = 8 + Math.floor(random() * 13);
    return Array.from({ length }, () => pick([...PASSWORD_CHARS])).join('');
  }

  function noteValue(title: string): string {
    switch (title) {
      case '邮箱':
        return `${pick(SURNAMES)}${digits(3)}@${pick(DOMAINS)}`;
      case '手机号':
        return `1${pick(['38', '39', '58'])}${digits(8)}`;
      case '密保问题':
        return `我的小学叫什么？${pick(['实验小学', '第一小学', 'Riverside'])}`;
      case '恢复码':
        return Array.from({ length: 4 }, () => digits(4)).join('-');
      case 'PIN':
        return digits(6);
      case '开户行':
        return `${pick(['北京', '上海', '深圳', '杭州'])}分行`;
      case '网址':
        return `https://www.example${digits(2)}.com/login`;
      default:
        return pick(['常用账号', '每年续费', '家人共用', 'old account, keep', '']);
    }
  }

  /** 0 to 6 fields, fewer more often, in the note text format ("title：value" lines). */
  function note(): string {
    const count = Math.min(6, Math.floor(random() * random() * 8));
    // A partial Fisher-Yates shuffle: distinct titles in a random order.
    const titles = [...NOTE_TITLES];
    for (let i = 0; i < count; i++) {
      const j = i + Math.floor(random() * (titles.length - i));
      [titles[i], titles[j]] = [titles[j], titles[i]];
    }
    return titles
      .slice(0, count)
      .map((title) => `${title}：${noteValue(title)}`)
      .join('\n');
  }

  return (): BenchRecord => ({
    appName: pick(SERVICES) + pick(QUALIFIERS),
    username: username(),
    password: password(),
    note: note(),
  });
}

/** `count` records, the same ones for the same count and seed. */
export function generateRecords(count: number, seed = 20240305): BenchRecord[] {
  const next = generator(seed);
  return Array.from({ length: count }, next);
}

/** The plaintext of a backup file of these records: members in the file format's order. */
export function backupPayload(records: readonly BenchRecord[]): string {
  return JSON.stringify(
    records.map(({ appName, username, password, note }) => ({ appName, username, password, note })),
  );
}

/** The same records as a Chromium password export writes them (its header, every field quoted). */
export function chromiumCsv(records: readonly BenchRecord[]): string {
  return Papa.unparse(
    {
      fields: ['name', 'url', 'username', 'password', 'note'],
      data: records.map(({ appName, username, password, note }, i) => [
        appName,
        `https://login${i % 97}.example.com/`,
        username,
        password,
        note,
      ]),
    },
    { quotes: true, newline: '\r\n' },
  );
}
