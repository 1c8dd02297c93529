// The bench's one table: counts and ratios to a reference measured in the same run. Absolute
// times are printed for information and never judged.

export type Figure = {
  section: string;
  name: string;
  /** The measured value, already formatted ("389.2 KB", "7 requests"). */
  value: string;
  /** The reference measured in the same run, when the figure is a ratio to it. */
  reference?: string;
  ratio?: number;
  goal?: string;
  /** Whether the figure meets its goal; undefined when it has none or could not be measured. */
  met?: boolean;
  note?: string;
};

export type SectionResult = {
  figures: Figure[];
  /** Lines printed under the table (largest packages, waterfall, extra requests). */
  details: string[];
  /** Raw numbers for the JSON file. */
  data?: unknown;
};

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number) => `${value.toFixed(0)} ms`;
export const ratio = (value: number, reference: number) =>
  reference > 0 ? value / reference : Number.NaN;

export function notAvailable(section: string, name: string, why: string): Figure {
  return { section, name, value: 'not available', note: why };
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

export function formatTable(figures: Figure[]): string {
  const header = ['section', 'figure', 'value', 'reference', 'ratio', 'goal', 'ok'];
  const rows = figures.map((figure) => [
    figure.section,
    figure.name,
    figure.value,
    figure.reference ?? '',
    figure.ratio === undefined || Number.isNaN(figure.ratio) ? '' : figure.ratio.toFixed(2),
    figure.goal ?? '',
    figure.met === undefined ? '' : figure.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => pad(cell, widths[column]!))
      .join('  ')
      .trimEnd();
  const out = [line(header), widths.map((width) => '-'.repeat(width)).join('  ')];
  for (const [index, row] of rows.entries()) {
    out.push(line(row));
    const note = figures[index]!.note;
    if (note) out.push(`${' '.repeat(widths[0]! + 2)}↳ ${note}`);
  }
  return out.join('\n');
}
