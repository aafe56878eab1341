export function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted.at(-1), runs: sorted.length };
}

/** The CPU speeds of the table's columns: as it is, and slowed 4× (a phone's). */
export const SPEEDS = [1, 4];

const ms = (v) => (v < 10 ? v.toFixed(1) : Math.round(v).toString());
const spread = (s) => `${ms(s.median)} (${ms(s.min)}–${ms(s.max)})`;

/** The budget of `row` at `speed`: one for every speed, or one given for that speed. */
function budgetAt(row, speed) {
  const budget = row.budget;
  if (!budget) return undefined;
  if (budget[speed]) return budget[speed];
  if (SPEEDS.some((s) => budget[s])) return undefined;
  return budget;
}

function budgetText(budget) {
  if (budget.text) return budget.text;
  if (budget.ratio) return `≤ ${budget.ratio} × floor`;
  if (budget.limit) return `≤ ${budget.limit} ms median`;
  if (budget.plus) return `≤ floor + ${budget.plus} ms`;
  return '';
}

/** Whether the medians keep to `budget`; undefined where nothing was measured or nothing is set. */
function kept(budget, app, floor) {
  if (!budget || !app) return undefined;
  if (budget.met !== undefined) return budget.met;
  if (budget.ratio) return floor ? app.median / floor.median <= budget.ratio : undefined;
  if (budget.limit) return app.median <= budget.limit;
  if (budget.plus) return floor ? app.median <= floor.median + budget.plus : undefined;
  return undefined;
}

/**
 * One row per figure, with a group of columns per speed. A timed row has
 * `at: { [speed]: { app, floor } }` (lists of milliseconds; floor may be
 * absent, and so may a speed); a text row has `value` (one text) or
 * `values: { [speed]: text }`. `budget` is a ratio to the floor (`ratio`),
 * an upper limit on the app's median (`limit`), the floor's median plus some
 * milliseconds (`plus`), or a check already made (`met`, with its `text`);
 * one for all speeds, or one per speed (`{ 4: { limit: 33 } }`).
 */
export function formatTable(rows) {
  const header = [
    'measure',
    ...SPEEDS.flatMap((s) => [`${s}×: app, ms: median (min–max)`, 'floor, ms', 'app/floor']),
    'budget',
    `met (${SPEEDS.map((s) => `${s}×`).join(' / ')})`,
  ];
  const lines = rows.map((row) => {
    const budgets = SPEEDS.map((s) => budgetAt(row, s));
    const texts = [...new Set(budgets.filter(Boolean).map(budgetText))];
    const text =
      texts.length <= 1
        ? (texts[0] ?? '')
        : SPEEDS.map((s, i) => budgets[i] && `${s}×: ${budgetText(budgets[i])}`)
            .filter(Boolean)
            .join('; ');
    let cells;
    let met;
    if (row.value !== undefined || row.values) {
      cells = SPEEDS.flatMap((s, i) => [
        row.values ? (row.values[s] ?? '—') : i === 0 ? row.value : '',
        '',
        '',
      ]);
      met = SPEEDS.map((s, i) =>
        typeof budgets[i]?.met === 'object' ? budgets[i].met[s] : budgets[i]?.met,
      );
    } else {
      const measured = SPEEDS.map((s) => {
        const at = row.at[s];
        if (!at?.app?.length) return {};
        return { app: summary(at.app), floor: at.floor?.length ? summary(at.floor) : undefined };
      });
      cells = measured.flatMap(({ app, floor }) => {
        if (!app) return ['not measured', '', ''];
        return [
          spread(app),
          floor ? spread(floor) : '—',
          floor ? (app.median / floor.median).toFixed(2) : '—',
        ];
      });
      met = measured.map(({ app, floor }, i) => kept(budgets[i], app, floor));
    }
    const verdicts = met.some((m) => m !== undefined) ? met.map(verdict).join(' / ') : '';
    return [row.name, ...cells, text, verdicts];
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

const verdict = (met) => (met === undefined ? '—' : met ? 'yes' : 'NO');

// CJK characters take two columns in a terminal.
const width = (text) =>
  [...text].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0);
const pad = (text, w) => text + ' '.repeat(w - width(text));
