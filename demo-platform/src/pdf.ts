/**
 * A one-page PDF of a certificate, written by hand: the standard Helvetica
 * fonts (nothing embedded), WinAnsi text and a cross-reference table whose
 * offsets are counted in bytes as the file is put together.
 */

// Advance widths of Helvetica for the characters 32 to 126, in thousandths of the font size.
const HELVETICA_WIDTHS = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833,
  722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556,
  556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334,
  260, 334, 584,
];

// The characters of WinAnsi's 128 to 159 range that text may hold; the rest of 160 to 255 is Latin-1.
const WIN_ANSI_EXTRA: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  '„': 0x84,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '–': 0x96,
  '—': 0x97,
  Œ: 0x8c,
  œ: 0x9c,
  Š: 0x8a,
  š: 0x9a,
  Ž: 0x8e,
  ž: 0x9e,
  Ÿ: 0x9f,
};

/** The text in the fonts' encoding; what it cannot hold becomes "?". */
function winAnsi(text: string): Buffer {
  return Buffer.from(
    [...text.normalize('NFC')].map((c) => {
      const code = c.codePointAt(0) as number;
      if ((code >= 32 && code <= 126) || (code >= 160 && code <= 255)) return code;
      return WIN_ANSI_EXTRA[c] ?? 0x3f;
    }),
  );
}

/** A PDF string literal: the bytes with the three special ones escaped. */
function literal(bytes: Buffer): Buffer {
  const out: number[] = [0x28];
  for (const b of bytes) {
    if (b === 0x28 || b === 0x29 || b === 0x5c) out.push(0x5c);
    out.push(b);
  }
  out.push(0x29);
  return Buffer.from(out);
}

/** Width in points; letters outside ASCII count as an average one. */
function textWidth(bytes: Buffer, size: number, bold: boolean): number {
  const units = [...bytes].reduce((sum, b) => sum + (b >= 32 && b <= 126 ? HELVETICA_WIDTHS[b - 32] : 556), 0);
  // The bold face runs a little wider than the regular one.
  return (units * size * (bold ? 1.06 : 1)) / 1000;
}

export interface CertificateText {
  organisation: string;
  learner: string;
  training: string;
  /** e.g. "Validated on 12 May 2025 with a score of 86%". */
  detail: string;
  /** The document's title in its properties. */
  title: string;
}

const PAGE = { width: 842, height: 595 }; // A4 landscape

/** Commands that draw one centred line; the text is given as its encoded bytes. */
function centredLine(bytes: Buffer, y: number, size: number, bold: boolean): Buffer {
  const x = Math.max(36, (PAGE.width - textWidth(bytes, size, bold)) / 2);
  return Buffer.concat([
    Buffer.from(`BT /${bold ? 'F1' : 'F2'} ${size} Tf ${x.toFixed(2)} ${y} Td `),
    literal(bytes),
    Buffer.from(' Tj ET\n'),
  ]);
}

function pdfDate(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `D:${date.getUTCFullYear()}${p(date.getUTCMonth() + 1)}${p(date.getUTCDate())}${p(date.getUTCHours())}${p(date.getUTCMinutes())}${p(date.getUTCSeconds())}Z`;
}

export function certificatePdf(text: CertificateText, issued: Date): Buffer {
  const content = Buffer.concat([
    // A double frame in the organisation's green.
    Buffer.from('0.184 0.490 0.357 RG 6 w 24 24 794 547 re S 1.5 w 40 40 762 515 re S\n'),
    Buffer.from('0.118 0.239 0.200 rg\n'),
    centredLine(winAnsi(text.organisation), 480, 16, false),
    centredLine(winAnsi('Certificate of achievement'), 420, 34, true),
    centredLine(winAnsi('This certifies that'), 360, 14, false),
    centredLine(winAnsi(text.learner), 318, 28, true),
    centredLine(winAnsi('has successfully completed the training'), 272, 14, false),
    centredLine(winAnsi(text.training), 232, 22, true),
    centredLine(winAnsi(text.detail), 170, 12, false),
  ]);

  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] ` +
        '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    ),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
    Buffer.concat([Buffer.from(`<< /Length ${content.length} >>\nstream\n`), content, Buffer.from('\nendstream')]),
    Buffer.concat([
      Buffer.from('<< /Title '),
      literal(winAnsi(text.title)),
      Buffer.from(' /Author '),
      literal(winAnsi(text.organisation)),
      Buffer.from(` /CreationDate (${pdfDate(issued)}) >>`),
    ]),
  ];

  // The second line's bytes above 127 tell readers the file is binary.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    const object = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    offsets.push(offset);
    parts.push(object);
    offset += object.length;
  });
  // Each entry is exactly 20 bytes, its end of line included.
  const xref = [
    `xref\n0 ${objects.length + 1}\n`,
    '0000000000 65535 f \n',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`),
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${offset}\n%%EOF\n`,
  ].join('');
  parts.push(Buffer.from(xref));
  return Buffer.concat(parts);
}
