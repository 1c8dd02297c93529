/*
 * Draws the front, back or selfie picture of an identity verification and returns it as PNG bytes.
 * drawDocument picks one of three painters, each of which fills a new Canvas from the
 * verification's fields and may finish with blur. Painting order matters, since later shapes cover
 * earlier ones. Missing fields are replaced by or, so a verification with nothing read still gives
 * a picture.
 */
import type { KycDocumentKind } from '../../contract/staff.ts';
import { Canvas, printable, type Rgb } from './png.ts';
import type { VerificationRow } from './staff-records.ts';

// The demo has no identity-check service to take pictures: each verification's document sides
// and selfie are drawn from what it read, plainly marked as specimens. The face is a drawn
// silhouette, never a photograph of anyone.

const PAPER: Rgb = [232, 239, 233];
const INK: Rgb = [28, 37, 33];
const GREEN: Rgb = [31, 122, 77];
const WHITE: Rgb = [255, 255, 255];
const RED: Rgb = [179, 58, 46];
const GREY: Rgb = [150, 160, 155];
const SKIN: Rgb = [196, 160, 130];
const SHADOW: Rgb = [120, 98, 80];

type Identity = Pick<
  VerificationRow,
  | 'id_first_name'
  | 'id_last_name'
  | 'document_type'
  | 'document_number'
  | 'birthdate'
  | 'expiration_date'
  | 'issuing_country'
  | 'nationality'
  | 'status'
  | 'decline_reason'
>;

/**
 * Null, empty and whitespace-only values all give the placeholder; any other value comes back
 * untrimmed.
 */
const or = (value: string | null, missing = '?????') => (value && value.trim()) || missing;

function silhouette(canvas: Canvas, x: number, y: number, w: number, h: number): void {
  canvas.rect(x, y, w, h, GREY);
  canvas.ellipse(x + w / 2, y + h * 0.38, w * 0.22, h * 0.2, SKIN);
  // This ellipse is centred at 98% of the panel's height, so it would run past the frame; the
  // panel's bottom edge is passed as the last argument for that reason. On the front, with y 48
  // and h 140, the centre is at 185.2 and the edge at 188.
  canvas.ellipse(x + w / 2, y + h * 0.98, w * 0.42, h * 0.32, SHADOW, y + h);
  canvas.rect(x, y + h, w, 2, INK);
}

/** Stripes across a picture the check could not read, as the service would have received it. */
function blur(canvas: Canvas): void {
  for (let y = 0; y < canvas.height; y += 6) canvas.rect(0, y, canvas.width, 3, PAPER);
}

function front(identity: Identity): Canvas {
  const canvas = new Canvas(420, 264, PAPER);
  canvas.rect(0, 0, 420, 34, GREEN);
  canvas.text(12, 10, 'SPECIMEN - DOCUMENT FICTIF', WHITE);
  silhouette(canvas, 14, 48, 110, 140);
  const lines: [string, string][] = [
    ['NOM', or(identity.id_last_name)],
    ['PRENOM', or(identity.id_first_name)],
    ['NE LE', or(identity.birthdate, '??')],
    ['NO', or(identity.document_number, '??')],
    ['EXP', or(identity.expiration_date, '??')],
    ['PAYS', or(identity.issuing_country, '??')],
  ];
  lines.forEach(([label, value], index) => {
    // Six rows 24 apart run from y 50 to y 170, which leaves room for the document type at 206.
    const y = 50 + index * 24;
    const after = canvas.text(138, y, `${label}:`, GREY);
    canvas.text(after + 6, y, value.slice(0, 18), INK);
  });
  canvas.text(14, 206, or(identity.document_type, 'PIECE').slice(0, 30), INK);
  canvas.text(14, 234, 'SANS VALEUR - DEMONSTRATION', RED);
  // Blurring comes last so that the stripes cover the finished drawing. One name read is enough to
  // keep the picture clear.
  if (identity.id_first_name === null && identity.id_last_name === null) blur(canvas);
  return canvas;
}

function back(identity: Identity): Canvas {
  const canvas = new Canvas(420, 264, PAPER);
  canvas.text(12, 12, 'SPECIMEN - VERSO', GREY);
  // The bar widths depend on x alone, so the pattern is the same for all documents: x 14 gives 98
  // % 5 = 3 and a width of 4, x 28 gives 196 % 5 = 1 and a width of 2.
  for (let x = 14; x < 406; x += 7) canvas.rect(x, 44, (x * 7) % 5 < 2 ? 2 : 4, 60, INK);
  // Returns exactly size characters, cutting long values and filling short ones with '<', which
  // also replaces spaces: a two-letter country XY becomes XY<.
  const pad = (value: string, size: number) =>
    printable(value).replace(/ /g, '<').padEnd(size, '<').slice(0, size);
  const number = pad(or(identity.document_number, ''), 12);
  const country = pad(or(identity.issuing_country, ''), 3);
  // Each row is cut to 30 characters: the first is built from 2 + 3 + 12 + 15 = 32, the second
  // from 33, the third from exactly 30. Dates lose their hyphens, so 1990-04-12 fills its 8 places
  // as 19900412.
  const mrz = [
    `ID${country}${number}<<<<<<<<<<<<<<<`.slice(0, 30),
    `${pad(or(identity.birthdate, '').replace(/-/g, ''), 8)}<${pad(or(identity.expiration_date, '').replace(/-/g, ''), 8)}<${pad(or(identity.nationality, ''), 3)}<<<<<<<<<<<<`.slice(
      0,
      30,
    ),
    `${pad(or(identity.id_last_name, ''), 14)}<<${pad(or(identity.id_first_name, ''), 14)}`.slice(
      0,
      30,
    ),
  ];
  mrz.forEach((line, index) => canvas.text(24, 140 + index * 22, line, INK));
  canvas.text(12, 234, 'SANS VALEUR - DEMONSTRATION', RED);
  if (identity.id_first_name === null && identity.id_last_name === null) blur(canvas);
  return canvas;
}

function selfie(identity: Identity): Canvas {
  const canvas = new Canvas(264, 330, [214, 222, 230]);
  silhouette(canvas, 32, 30, 200, 230);
  canvas.text(14, 276, 'SELFIE - SPECIMEN', GREEN);
  canvas.text(
    14,
    300,
    `${or(identity.id_first_name, '')} ${or(identity.id_last_name, '')}`.trim().slice(0, 20) || '?',
    INK,
  );
  // Unlike the document sides, the selfie is striped according to the check's result, not the
  // names: a FAILED status or a non-empty decline reason is enough.
  if (identity.status === 'FAILED' || identity.decline_reason) blur(canvas);
  return canvas;
}

/** The PNG of one side of the document, or the selfie, as the demo shows it. */
export function drawDocument(kind: KycDocumentKind, identity: Identity): Buffer {
  const canvas =
    kind === 'front' ? front(identity) : kind === 'back' ? back(identity) : selfie(identity);
  return canvas.png();
}
