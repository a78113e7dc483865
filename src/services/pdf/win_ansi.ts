/**
 * The characters standard Helvetica draws: its WinAnsi encoding's. Known without loading the
 * font's metrics, so a text can be sorted into Helvetica or the embedded face before either loads.
 */
const beyondLatin1 = [
  0x152, 0x153, 0x160, 0x161, 0x178, 0x17d, 0x17e, 0x192, 0x2c6, 0x2dc, 0x2013, 0x2014, 0x2018, 0x2019,
  0x201a, 0x201c, 0x201d, 0x201e, 0x2020, 0x2021, 0x2022, 0x2026, 0x2030, 0x2039, 0x203a, 0x20ac, 0x2122,
];

const set = new Set<number>(beyondLatin1);
for (let c = 0x20; c <= 0x7e; c++) set.add(c);
for (let c = 0xa0; c <= 0xff; c++) set.add(c);

export const helveticaCharacters: ReadonlySet<number> = set;
