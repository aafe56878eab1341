export function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted.at(-1), runs: sorted.length };
}

const ms = (v) => (v < 10 ? v.toFixed(1) : Math.round(v).toString());
const spread = (s) => `${ms(s.median)} (${ms(s.min)}–${ms(s.max)})`;

/**
 * One row per figure: `app` and `floor` are lists of milliseconds (floor may be
 * absent), or `value` is a text for sizes and such; `budget` is a ratio to the
 * floor (`ratio`), an upper limit on the app's median (`limit`), or a check
 * already made (`met` with its text).
 */
export function formatTable(rows) {
  const header = [
    'measure',
    'app, ms: median (min–max)',
    'floor, ms',
    'app/floor',
    'budget',
    'met',
  ];
  const lines = rows.map((row) => {
    if (row.value !== undefined) {
      return [row.name, row.value, '', '', row.budget?.text ?? '', verdict(row.budget?.met)];
    }
    const app = summary(row.app);
    const floor = row.floor && summary(row.floor);
    const ratio = floor ? app.median / floor.median : undefined;
    const budget = row.budget;
    let met;
    let text = '';
    if (budget?.ratio) {
      met = ratio <= budget.ratio;
      text = `≤ ${budget.ratio} × floor`;
    } else if (budget?.limit) {
      met = app.median <= budget.limit;
      text = `≤ ${budget.limit} ms median`;
    }
    return [
      row.name,
      spread(app),
      floor ? spread(floor) : '—',
      ratio === undefined ? '—' : `${ratio.toFixed(2)}`,
      text,
      verdict(met),
    ];
  });
  const all = [header, ...lines];
  const widths = header.map((_, i) => Math.max(...all.map((l) => width(l[i]))));
  const format = (l) => `| ${l.map((cell, i) => pad(cell, widths[i])).join(' | ')} |`;
  return [
    format(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...lines.map(format),
  ].join('\n');
}

const verdict = (met) => (met === undefined ? '' : met ? 'yes' : 'NO');

// CJK characters take two columns in a terminal.
const width = (text) =>
  [...text].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0);
const pad = (text, w) => text + ' '.repeat(w - width(text));
