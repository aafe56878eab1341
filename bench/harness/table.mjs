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

function budgetText(budget, unit = '') {
  if (budget.text) return budget.text;
  if (budget.ratio) return `≤ ${budget.ratio} × floor`;
  if (budget.limit !== undefined) return `≤ ${budget.limit} ms median`;
  if (budget.plus) return `≤ floor + ${budget.plus} ms`;
  return `≤ ${budget.max}${unit}`;
}

/**
 * One speed's cell of `row`: a timed one as the medians (and spreads) of the
 * app and its floor, a value as its text (and the number a budget weighs).
 */
function cellAt(row, speed) {
  const at = row.at[speed];
  if (!at) return undefined;
  if (at.text !== undefined) return at;
  if (!at.app?.length) return undefined;
  return { app: summary(at.app), floor: at.floor?.length ? summary(at.floor) : undefined };
}

/** Whether the cell keeps to `budget`; undefined where nothing was measured or nothing is set. */
function kept(budget, cell) {
  if (!budget || !cell) return undefined;
  if (budget.max !== undefined) return cell.value <= budget.max;
  const { app, floor } = cell;
  if (!app) return undefined;
  if (budget.ratio) return floor ? app.median / floor.median <= budget.ratio : undefined;
  if (budget.limit !== undefined) return app.median <= budget.limit;
  if (budget.plus) return floor ? app.median <= floor.median + budget.plus : undefined;
  return undefined;
}

const shown = (cell) =>
  cell.text ??
  `app ${ms(cell.app.median)} ms` +
    (cell.floor ? `, floor ${ms(cell.floor.median)} ms, app/floor ${ratio(cell)}` : ' (median)');
const ratio = ({ app, floor }) => (app.median / floor.median).toFixed(2);

/**
 * Each budget that `rows` missed, as "name at 4×: figure, against the budget".
 * A row is `{ name, at, budget, unit }`: `at: { [speed]: cell }` holds for
 * each speed measured either lists of milliseconds (`{ app, floor }`, floor
 * optional) or a text with the number it stands for (`{ text, value }`).
 * `budget` is a ratio to the floor (`ratio`), an upper limit on the app's
 * median (`limit`, ms), the floor's median plus some milliseconds (`plus`)
 * or an upper limit on a value (`max`, in the row's `unit`); `text` names it
 * otherwise. One for all speeds, or one per speed (`{ 4: { limit: 33 } }`).
 */
export function missedBudgets(rows) {
  return rows.flatMap((row) =>
    SPEEDS.flatMap((s) => {
      const budget = budgetAt(row, s);
      const cell = cellAt(row, s);
      if (kept(budget, cell) !== false) return [];
      return [`${row.name} at ${s}×: ${shown(cell)}, against ${budgetText(budget, row.unit)}`];
    }),
  );
}

/** The rows (see `missedBudgets`) as a Markdown table, a group of columns per speed. */
export function formatTable(rows) {
  const header = [
    'measure',
    ...SPEEDS.flatMap((s) => [`${s}×: app, ms: median (min–max)`, 'floor, ms', 'app/floor']),
    'budget',
    `met (${SPEEDS.map((s) => `${s}×`).join(' / ')})`,
  ];
  const lines = rows.map((row) => {
    const budgets = SPEEDS.map((s) => budgetAt(row, s));
    const texts = [...new Set(budgets.filter(Boolean).map((b) => budgetText(b, row.unit)))];
    const text =
      texts.length <= 1
        ? (texts[0] ?? '')
        : SPEEDS.map((s, i) => budgets[i] && `${s}×: ${budgetText(budgets[i], row.unit)}`)
            .filter(Boolean)
            .join('; ');
    const cells = SPEEDS.map((s) => cellAt(row, s));
    const texted = Object.values(row.at).some((at) => at.text !== undefined);
    const columns = cells.flatMap((cell) => {
      if (texted) return [cell?.text ?? '', '', ''];
      if (!cell) return ['not measured', '', ''];
      return [
        spread(cell.app),
        cell.floor ? spread(cell.floor) : '—',
        cell.floor ? ratio(cell) : '—',
      ];
    });
    const met = cells.map((cell, i) => kept(budgets[i], cell));
    const verdicts = met.some((m) => m !== undefined) ? met.map(verdict).join(' / ') : '';
    return [row.name, ...columns, text, verdicts];
  });
  const all = [header, ...lines];
  const widths = header.map((_, i) => Math.max(...all.map((l) => width(l[i]))));
  const format = (l) => `| ${l.map((cell, i) => pad(cell, widths[i])).join(' | ')} |`;
  return [format(header), format(widths.map((w) => '-'.repeat(w))), ...lines.map(format)].join(
    '\n',
  );
}

const verdict = (met) => (met === undefined ? '—' : met ? 'yes' : 'NO');

// CJK characters take two columns in a terminal.
const width = (text) =>
  [...text].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0);
const pad = (text, w) => text + ' '.repeat(w - width(text));
