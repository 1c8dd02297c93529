/*
 * Renders two kinds of PDF, a receipt for one movement and a statement for a period, in French or
 * English, each returned as one in-memory Buffer. Both builders follow the same path: newDocument
 * opens an A4 document, header and field lay text downwards from the cursor, and finish stamps the
 * footers and collects the bytes. The state they share is the pdfkit document itself, whose font,
 * colour and x/y position carry over from one call to the next, so the drawing helpers set their
 * own font first. finish has to come last, because it ends the stream.
 */
import { createRequire } from 'node:module';

import PDFDocument from 'pdfkit';

import type { Lang } from '../context.ts';
import { decimalsOf } from './money.ts';
import type { AccountRow } from './records.ts';
import type { StatementData } from './statements.ts';
import { plainLine } from './validation.ts';

// pdfkit writes the document and embeds a subset of a TrueType font, so every character a French
// name or a localised amount holds (é, œ, «», the narrow no-break space of French grouping) is drawn;
// the fourteen standard PDF fonts stop at Latin-1. Noto Sans comes from the registry with the
// other dependencies, so a fresh clone renders the same document.
const require = createRequire(import.meta.url);
/**
 * Resolved while the module loads, so a missing font package fails at import and not at the first
 * document.
 */
const FONT_REGULAR =
  require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf');
const FONT_BOLD = require.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf');

/**
 * Used for the heading and the PDF metadata; the footers in TEXTS spell the name out themselves
 * and do not follow a change here.
 */
export const BANK_NAME = 'KorVane';

const MARGIN = 56;
const INK = '#1a1a1a';
const MUTED = '#555555';
const ACCENT = '#1f7a4d';

/**
 * Both languages need the same keys, since the builders read either through one variable. The four
 * column titles line up by position with COLUMN_SHARE and with the cells statementPdf passes.
 */
const TEXTS = {
  fr: {
    receipt: 'Reçu de mouvement',
    statement: 'Relevé de compte',
    holder: 'Titulaire',
    account: 'Compte',
    toAccount: 'Vers le compte',
    location: 'Agence',
    amount: 'Montant',
    counterparty: 'Contrepartie',
    description: 'Description',
    reference: 'Référence',
    date: 'Date et heure',
    status: 'Statut',
    period: 'Période',
    periodValue: (from: string, to: string) => `du ${from} au ${to}`,
    opening: "Solde d'ouverture",
    closing: 'Solde de clôture',
    none: 'Aucun mouvement sur la période.',
    columns: ['Date', 'Libellé', 'Référence', 'Montant'],
    issued: (date: string) => `Émis le ${date}`,
    page: (n: number, total: number) => `Page ${n} sur ${total}`,
    statuses: { COMPLETED: 'Effectué', PENDING: 'En cours', FAILED: 'Échoué' } as Record<
      string,
      string
    >,
    otherStatus: 'Inconnu',
    footer: 'Document émis par KorVane. Conservez-le pour vos dossiers.',
  },
  en: {
    receipt: 'Movement receipt',
    statement: 'Account statement',
    holder: 'Holder',
    account: 'Account',
    toAccount: 'To account',
    location: 'Branch',
    amount: 'Amount',
    counterparty: 'Counterparty',
    description: 'Description',
    reference: 'Reference',
    date: 'Date and time',
    status: 'Status',
    period: 'Period',
    periodValue: (from: string, to: string) => `from ${from} to ${to}`,
    opening: 'Opening balance',
    closing: 'Closing balance',
    none: 'No movements in this period.',
    columns: ['Date', 'Description', 'Reference', 'Amount'],
    issued: (date: string) => `Issued on ${date}`,
    page: (n: number, total: number) => `Page ${n} of ${total}`,
    statuses: { COMPLETED: 'Completed', PENDING: 'Pending', FAILED: 'Failed' } as Record<
      string,
      string
    >,
    otherStatus: 'Unknown',
    footer: 'Document issued by KorVane. Keep it for your records.',
  },
} as const;

const LOCALES: Record<Lang, string> = { fr: 'fr-FR', en: 'en-US' };

/** A signed amount in minor units as the app writes it: "1 234,50 $US", "-150 000 XOF". */
export function formatMoney(minor: number, currency: string, lang: Lang): string {
  const decimals = decimalsOf(currency);
  // With two decimals, 123450 becomes 1234.5, and the fixed fraction digits below pad it back to
  // 1,234.50.
  const major = minor / 10 ** decimals;
  const locale = LOCALES[lang];
  // Currency style would print the locale's symbol for XOF instead of its code, so the number is
  // formatted plain and the code appended.
  if (currency === 'XOF') {
    return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(major)} XOF`;
  }
  return new Intl.NumberFormat(locale, {
    style: 'currency',
    currency,
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(major);
}

// Times are the bank's, in UTC, and say so: the server does not know the reader's time zone.
export function formatDay(iso: string, lang: Lang): string {
  return new Intl.DateTimeFormat(LOCALES[lang], {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(iso));
}

/**
 * The hour follows the locale: 14:05 prints as "14:05 UTC" in French and "02:05 PM UTC" in
 * English.
 */
export function formatDayTime(iso: string, lang: Lang): string {
  const time = new Intl.DateTimeFormat(LOCALES[lang], {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'UTC',
  }).format(new Date(iso));
  return `${formatDay(iso, lang)}, ${time} UTC`;
}

type Doc = PDFKit.PDFDocument;

/**
 * bufferPages keeps finished pages in memory; without it finish could not go back to them to write
 * "page n of total".
 */
function newDocument(lang: Lang, title: string, subject: string): Doc {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    bufferPages: true,
    lang: LOCALES[lang],
    info: { Title: title, Author: BANK_NAME, Subject: subject, Creator: BANK_NAME },
  });
  doc.registerFont('regular', FONT_REGULAR);
  doc.registerFont('bold', FONT_BOLD);
  doc.font('regular').fillColor(INK);
  return doc;
}

function header(doc: Doc, title: string, issued: string): void {
  doc.font('bold').fontSize(20).fillColor(ACCENT).text(BANK_NAME);
  doc.moveDown(0.2);
  doc.font('bold').fontSize(15).fillColor(INK).text(title);
  doc.font('regular').fontSize(9).fillColor(MUTED).text(issued);
  doc.moveDown(1);
}

function field(doc: Doc, label: string, value: string): void {
  doc.font('regular').fontSize(9).fillColor(MUTED).text(label);
  doc.font('regular').fontSize(11).fillColor(INK).text(plainLine(value));
  doc.moveDown(0.5);
}

/** Every page gets its number once the whole document is laid out. */
function finish(doc: Doc, lang: Lang): Promise<Buffer> {
  const t = TEXTS[lang];
  // Page indexes begin at range.start, so the printed number is i - range.start + 1, giving 1 for
  // the first page.
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i += 1) {
    doc.switchToPage(i);
    // 12 points below the content area: on A4, about 841.89 - 56 + 12 = 797.89.
    const bottom = doc.page.height - MARGIN + 12;
    // Writing below the bottom margin would open a new page: the margin is lifted for the footer.
    const margins = doc.page.margins;
    doc.page.margins = { ...margins, bottom: 0 };
    doc
      .font('regular')
      .fontSize(8)
      .fillColor(MUTED)
      .text(t.footer, MARGIN, bottom, { lineBreak: false });
    const label = t.page(i - range.start + 1, range.count);
    // Right-aligned by subtracting the label's measured width, which depends on the current font;
    // the 8-point size must already be set here.
    doc.text(label, doc.page.width - MARGIN - doc.widthOfString(label), bottom, {
      lineBreak: false,
    });
    // The lifted margins were a copy, so putting the original object back restores the page.
    doc.page.margins = margins;
  }
  const chunks: Buffer[] = [];
  // The listeners are attached before end(), which flushes the buffered pages; the promise
  // resolves once the last chunk is in.
  return new Promise((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.end();
  });
}

/**
 * A non-null toAccount marks a movement between two accounts of the holder. amountMinor is in
 * minor units of account.currency and is expected without a sign, since receiptPdf puts its own in
 * front.
 */
export type ReceiptInput = {
  holder: string;
  account: AccountRow;
  toAccount: AccountRow | null;
  direction: 'IN' | 'OUT';
  amountMinor: number;
  counterpartyName: string | null;
  detail: string | null;
  reference: string;
  occurredAt: string;
  status: string;
  issuedAt: string;
};

function accountLine(account: AccountRow): string {
  return `${account.label} · ${account.masked_number} · ${account.currency}`;
}

export function receiptPdf(input: ReceiptInput, lang: Lang): Promise<Buffer> {
  const t = TEXTS[lang];
  const doc = newDocument(lang, `${t.receipt} ${input.reference}`, input.reference);
  header(doc, t.receipt, t.issued(formatDayTime(input.issuedAt, lang)));
  const own = input.toAccount !== null;
  // A transfer between own accounts is neither gain nor loss, so it shows no sign; otherwise OUT
  // gives "-" and IN gives "+".
  const sign = own ? '' : input.direction === 'OUT' ? '-' : '+';
  doc.font('regular').fontSize(9).fillColor(MUTED).text(t.amount);
  doc
    .font('bold')
    .fontSize(22)
    .fillColor(INK)
    .text(`${sign}${formatMoney(input.amountMinor, input.account.currency, lang)}`);
  doc.moveDown(0.8);
  field(doc, t.holder, input.holder);
  field(doc, t.account, accountLine(input.account));
  if (input.toAccount) field(doc, t.toAccount, accountLine(input.toAccount));
  // A null or empty counterparty or detail leaves out the whole field, label included.
  if (input.counterpartyName) field(doc, t.counterparty, input.counterpartyName);
  if (input.detail) field(doc, t.description, input.detail);
  field(doc, t.reference, input.reference);
  field(doc, t.date, formatDayTime(input.occurredAt, lang));
  // A status without a translation prints the generic label, never the raw code.
  field(doc, t.status, t.statuses[input.status] ?? t.otherStatus);
  return finish(doc, lang);
}

export type StatementInput = {
  holder: string;
  account: AccountRow;
  data: StatementData;
  issuedAt: string;
};

/**
 * Fractions of the width between the margins, adding up to 1. On A4 that width is about 483
 * points, so the amount column gets 0.24 of it, about 116.
 */
const COLUMN_SHARE = [0.19, 0.37, 0.2, 0.24];

export function statementPdf(input: StatementInput, lang: Lang): Promise<Buffer> {
  const t = TEXTS[lang];
  const { account, data } = input;
  const period = t.periodValue(formatDay(data.start, lang), formatDay(data.lastDay, lang));
  const doc = newDocument(lang, `${t.statement} ${account.label} ${period}`, period);
  header(doc, t.statement, t.issued(formatDay(input.issuedAt, lang)));
  field(doc, t.holder, input.holder);
  field(doc, t.account, accountLine(account));
  field(doc, t.location, account.location);
  field(doc, t.period, period);
  const money = (minor: number) => formatMoney(minor, account.currency, lang);
  doc
    .font('bold')
    .fontSize(11)
    .fillColor(INK)
    .text(`${t.opening} : ${money(data.opening)}`);
  doc.moveDown(0.8);

  const width = doc.page.width - 2 * MARGIN;
  const widths = COLUMN_SHARE.map((share) => share * width);
  // Draws one table row, or, when it does not fit, opens a new page, draws nothing and returns
  // false so that drawRow can repeat the titles first.
  const row = (cells: string[], bold: boolean) => {
    const top = doc.y;
    doc
      .font(bold ? 'bold' : 'regular')
      .fontSize(9)
      .fillColor(INK);
    // Measured after the font is set and with the same 6-point gutter as the drawing below; a
    // different font or width would wrap differently and make the height wrong.
    const heights = cells.map((cell, i) =>
      doc.heightOfString(cell, { width: (widths[i] ?? 0) - 6 }),
    );
    const height = Math.max(...heights) + 6;
    // Rows stop 24 points above the bottom margin: on A4, a row that would end past about 762
    // moves to the next page.
    if (top + height > doc.page.height - MARGIN - 24) {
      doc.addPage();
      return false;
    }
    let x = MARGIN;
    cells.forEach((cell, i) => {
      const cellWidth = (widths[i] ?? 0) - 6;
      const align = i === cells.length - 1 ? 'right' : 'left';
      doc.text(cell, x, top, { width: cellWidth, align });
      x += widths[i] ?? 0;
    });
    // Each text call moves the cursor to the end of its own cell. The next row must start below
    // the tallest cell, and later text must start at the left margin.
    doc.y = top + height;
    doc.x = MARGIN;
    return true;
  };
  const drawRow = (cells: string[], bold = false) => {
    if (!row(cells, bold)) {
      // A new page repeats the column titles before the row that did not fit.
      row([...t.columns], true);
      row(cells, bold);
    }
  };
  drawRow([...t.columns], true);
  if (data.movements.length === 0) {
    doc.font('regular').fontSize(10).fillColor(MUTED).text(t.none);
  }
  for (const movement of data.movements) {
    // The label falls back from counterparty to detail to reference, on null only. Negative
    // amounts already carry their minus from formatMoney, so only a positive delta gets a "+", and
    // zero stays unsigned.
    drawRow([
      formatDay(movement.occurred_at, lang),
      plainLine(movement.counterparty_name ?? movement.detail ?? movement.reference),
      plainLine(movement.reference),
      `${movement.delta > 0 ? '+' : ''}${money(movement.delta)}`,
    ]);
  }
  doc.moveDown(0.8);
  doc
    .font('bold')
    .fontSize(11)
    .fillColor(INK)
    .text(`${t.closing} : ${money(data.closing)}`, MARGIN);
  return finish(doc, lang);
}
