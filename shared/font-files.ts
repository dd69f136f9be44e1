// The document styles' web fonts, shipped with the application instead of asked of a font service:
// the faces the styles' family requests name, the files that hold them (Latin and Latin Extended
// only, WOFF2), their pinned digests, and the @font-face rules that point at them. The pages read
// these rules from the build's `/css2` sheet; the PDF printer gets the same rules and files.
import { FONTS, type DocStyle } from './docstyles';

/** The sheet's file in the UI folder, at the path the styles' font addresses name. */
export const FONT_SHEET = 'css2';

export type Subset = 'latin' | 'latin-ext';

export interface FontFace {
  family: string;
  style: 'normal' | 'italic';
  weight: number;
}

export interface FontFile extends FontFace {
  subset: Subset;
  /** The file's path under the vendor folder: the package and its exact version, then the file. */
  name: string;
  /** The installed file, under node_modules. */
  from: string;
  pin: string;
}

/**
 * The package of each family, its exact installed version and the pinned digest of its licence,
 * which ships beside the files. A pin changes only together with the version.
 */
export const FONT_PACKAGES: Readonly<Record<string, { pkg: string; version: string; license: string }>> = {
  'EB Garamond': { pkg: 'eb-garamond', version: '5.3.0', license: 'sha384-jkbgdEoAIbIWFIMrcggtnT7wcIVrqrJvK/AyIa7o+N3VclBa/ZXtaiMBcthxUufd' },
  'Cormorant Garamond': { pkg: 'cormorant-garamond', version: '5.3.0', license: 'sha384-Kx4GEFu1KURAE5Od8Ys/2wGyZ/WqS6KDwBi6FtpEyToDlppSo9xC77a2SKFSFVh4' },
  'Libre Baskerville': { pkg: 'libre-baskerville', version: '5.3.1', license: 'sha384-idM9o3yTYKTGdRD6bI2TrpcsFyaVIDE8BGel6HbbBqWLgncgcZW6D0xtvlhrhCzQ' },
  'Source Serif 4': { pkg: 'source-serif-4', version: '5.3.1', license: 'sha384-SBZx/9BZ16w4UhHNp8yeyXPgeNVjp2LKgIb2rzyiLzPl3Q+h+9ongbnHA+Hsrdtq' },
  'Playfair Display': { pkg: 'playfair-display', version: '5.3.0', license: 'sha384-/sJrDopmMM+vY8C8VSi+DjtkEVnRoX1aYXwSIOi74kksC36UbE0JkVS4o/a7kAH4' },
  Inter: { pkg: 'inter', version: '5.3.1', license: 'sha384-kj3ws+qnzjazxsLTzPAVaXquIFuyNRYVaSXX024NG79Z2vDskAWFDhnsJYazAo0C' },
  Geist: { pkg: 'geist', version: '5.3.0', license: 'sha384-HzWpgb+swFljSLfUbJyj2ItRSBhsEwYhIkzwCwuWhiBesYu75KDLu9BUaVPfjVhM' },
};

// The characters each subset file covers, as the packages cut them.
const RANGES: Readonly<Record<Subset, string>> = {
  latin: 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  'latin-ext': 'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
};

/**
 * The faces one family request names, e.g. "EB+Garamond:ital,wght@0,400;1,400" gives EB Garamond
 * upright and italic at 400. Axes other than `ital` and `wght` (an optical size) are left to the
 * file; a request without `ital` names upright faces only.
 */
export function facesOf(request: string): FontFace[] {
  const [rawFamily = '', axisPart = ''] = request.split(':');
  const family = rawFamily.replace(/\+/g, ' ');
  const [axesText = '', tuplesText = ''] = axisPart.split('@');
  const axes = axesText.split(',');
  const ital = axes.indexOf('ital');
  const wght = axes.indexOf('wght');
  if (wght < 0) return [];
  return tuplesText.split(';').filter(Boolean).map((tuple) => {
    const values = tuple.split(',');
    return { family, style: ital >= 0 && values[ital] === '1' ? 'italic' : 'normal', weight: Number(values[wght]) };
  });
}

/** Every face the font table asks for, once, in table order. */
export function styleFaces(): FontFace[] {
  const seen = new Set<string>();
  const out: FontFace[] = [];
  for (const font of Object.values(FONTS)) {
    for (const face of font.google ? facesOf(font.google) : []) {
      const key = `${face.family}/${face.style}/${face.weight}`;
      if (!seen.has(key)) { seen.add(key); out.push(face); }
    }
  }
  return out;
}

/** The shipped families a style draws with (body, then heading), each once; none for system fonts. */
export function styleFamilies(style: Pick<DocStyle, 'body' | 'heading'>): string[] {
  const families = [style.body, style.heading].flatMap((key) => {
    const request = FONTS[key]?.google;
    return request ? [request.split(':')[0]!.replace(/\+/g, ' ')] : [];
  });
  return [...new Set(families)];
}

/** The pinned digest of each shipped file, by its file name in the package. */
export const FONT_PINS: Readonly<Record<string, string>> = {
  'eb-garamond-latin-400-normal.woff2': 'sha384-EYwH6xn1PiKiZkUC0VPXXONx71XoGzTdgfTZlND5TcblJ3iKC5tRGzmflxlUt28h',
  'eb-garamond-latin-ext-400-normal.woff2': 'sha384-6nU6pb2q3a5EPtONk7AC8V7TjrpQDsbE5lgTW01oKDmv096IqefqR4idcX7ZrQkY',
  'eb-garamond-latin-500-normal.woff2': 'sha384-EuielZIOF6MvGodlJHUxVC+5tVd+QAo9/lO3+/csn2heSndUUnwMG5Fmm7TQTLCe',
  'eb-garamond-latin-ext-500-normal.woff2': 'sha384-epBcuk9D306X9UO/C5jyT+L1/vvpgAVRmFmNAQ0AL+9HJXxMX4Rtrw3Md9KtVn+j',
  'eb-garamond-latin-600-normal.woff2': 'sha384-ANIEThhXjxPeos7uD65uT6874L2fLTe0VnSgfnPA3x9gijEW1Vse82ivP2FkjZHa',
  'eb-garamond-latin-ext-600-normal.woff2': 'sha384-1poHtcKwI3/ZItfDChtKx0FaKklXJjerHkjduxtq1njjYx4Pqq24h7/PGcBvcZkm',
  'eb-garamond-latin-700-normal.woff2': 'sha384-bt3OBf1fI3bcMhPeNFCYcO6ZortYcBy67TxI+299k11iPU36OWyj9exgzhlIPglq',
  'eb-garamond-latin-ext-700-normal.woff2': 'sha384-YS25A6Xk5XOyw3pxhA2V+mNZiUhmnfLs5c6e8p0n4FdtxKS3njh+3Zvm6vJER9ea',
  'eb-garamond-latin-400-italic.woff2': 'sha384-VShkBnyt7x6axgzPKpXUnCw54MZ4NboD5R24S+b5lGz1utYfaYnT4gnSbgLqtqk5',
  'eb-garamond-latin-ext-400-italic.woff2': 'sha384-7vk3GzY7oBokj2ZRc1GkpBfJpTAJ/jK0WqWRgRH4yms66UTDqYdkJHCwYWBaNB8L',
  'cormorant-garamond-latin-500-normal.woff2': 'sha384-HzEtIUB2skVfBLXhT44t7yWwMmgkD1vQL/smfj4iVeUEiSJNf7xaWztaT3bSk+wm',
  'cormorant-garamond-latin-ext-500-normal.woff2': 'sha384-RWTWawrOSr5rDQyRwBUX2pNn2ITaVntFaGeR7ISJY+nVagJmRidwRk0a5/UnrW0T',
  'cormorant-garamond-latin-600-normal.woff2': 'sha384-DTyhdpYYTfU1nRS3ccGoK7f4ARXoVdylV5qzJzTAx7Q2sQiOTdzvrS1dBJSjvLLx',
  'cormorant-garamond-latin-ext-600-normal.woff2': 'sha384-YF7y3dO7Z3tl4fi/5j45bBpVVxswiGGcX/puSqVeOsD9mEW9q7P0l/dtq+LItIbx',
  'cormorant-garamond-latin-700-normal.woff2': 'sha384-LODbKOg4F5nLQ0+pv1BxftLnGKQk1Er74lxmqaLdYDqg9Jq1ete7tydcLqB9CDgE',
  'cormorant-garamond-latin-ext-700-normal.woff2': 'sha384-scvnm+sgkquuSTPl1MXg+AlPpM1MMLSki5Wy6rhXi/YjV7awiwEjvYoiwKYRtq3z',
  'cormorant-garamond-latin-500-italic.woff2': 'sha384-Aqs7PLikh/GXEajxlJtmKEnABLOwXY4JrPB3W+iPncncZYwP2hsQETLyEaOQGJ6L',
  'cormorant-garamond-latin-ext-500-italic.woff2': 'sha384-VeZEUBnJyETtvMp8AGaA1yWqnNAn4mtm10JFMaK2LouHqR1qoD84uiwF/jX9dBm2',
  'libre-baskerville-latin-400-normal.woff2': 'sha384-uRckE2OjWTlzltjCXxrZffS/bXnLA6oEECyxYUb3eix/O1iaEoOdEnkaHoB2R36J',
  'libre-baskerville-latin-ext-400-normal.woff2': 'sha384-HvJJDc7bEY82n/T7SmKF8FoFCHsoIWzDwM9G6Q+TrsfXQWO25zwFdXXa76Yjklze',
  'libre-baskerville-latin-700-normal.woff2': 'sha384-W1GyTmtbXT3BJ+bj11ZXNc4s93mcT+oLSAoZg/v5aAd7wwCbBpNZLbsLVr4Vot5X',
  'libre-baskerville-latin-ext-700-normal.woff2': 'sha384-FV2INWlm0JYtOwyZ6eW6LcRRrgMo6cXqfPwgMjTG0/WU5QSXt41lkTrfBXG17b1h',
  'libre-baskerville-latin-400-italic.woff2': 'sha384-1aCuMiZby8yMOK56i8e+4+7xQr+GZcgEJZBGiLLqmqzAu4F9aUoJhq2ozDdrAXYs',
  'libre-baskerville-latin-ext-400-italic.woff2': 'sha384-eQb/CZ01bX+ST+6BOSopQG1HAHcujuSNhmhXZCq/1SXN3vfeWNtMyjUgsIvQ0nYj',
  'source-serif-4-latin-400-normal.woff2': 'sha384-QH8kQ1dp35FXXdgaYtl6lRIMtjT62fMRls72L4GH5Apv6brOezk4QZWWj/Sam95h',
  'source-serif-4-latin-ext-400-normal.woff2': 'sha384-GVfKgL5YzkjQjCW6iJ8ag8OUYq7GlBeF0cKyNWh4VTo0jo+kLmcAsturOnSV372g',
  'source-serif-4-latin-600-normal.woff2': 'sha384-L5iHvialTpQ6MhRxJDObkEDLET6CRM/vQVbheXGrcJToX7+VHK4ZkWkqpCtB60yj',
  'source-serif-4-latin-ext-600-normal.woff2': 'sha384-W9ISUcR51mgZz7yV0Pve/FrlFu2a8tocEgoyzo2+4UcSw4PS9M9ZhpngBmYQ5gRF',
  'source-serif-4-latin-700-normal.woff2': 'sha384-cewfVyws9oXz58vEMcKjWN3BavuSqIRYVbaN4L2e7VaIQiniGDLsw5kwXsU74wh3',
  'source-serif-4-latin-ext-700-normal.woff2': 'sha384-vvH13ypAvSiL1ELw1jJZLDacMMpXhNvzOjMmumJ7xdJb+SrmWeriGjmHsbVfEQD6',
  'source-serif-4-latin-400-italic.woff2': 'sha384-X8/PN0NCJkZ/dVLPI+6jbrX75jDwysBJ/iuWUmedAoIkaLktFGSbG6krNZq6JJbR',
  'source-serif-4-latin-ext-400-italic.woff2': 'sha384-Hmh9Ng8NPDALu4m2FczQROxqEjvaEfr4zwUztbbQbgrTBfyR8vTkh2A0JTe/GB1Y',
  'playfair-display-latin-500-normal.woff2': 'sha384-ZDH04ZBxMouaPe/xAG7/9hw2YCMWFIr8Kp7jm/P8DB3+l6yN5FNu1/2dtuIvEvRB',
  'playfair-display-latin-ext-500-normal.woff2': 'sha384-3i6YVKEwZ56QfgNeg2gkOLzWieQ3FgKtLcPV1eun7oBiTtrPdaJLpnLmgbZZuIsJ',
  'playfair-display-latin-600-normal.woff2': 'sha384-X1XKJ2tGaD7iff0mMZT8C4rt5/ELkCd9poO/rm+UUC4ZB5jDnJsHR4ew162Idt1S',
  'playfair-display-latin-ext-600-normal.woff2': 'sha384-/vLNmE7Z4YS/UXVu4+rxFpn43A2DhJSAN8QLCcjd7/DqLNgfbqfsiMBrNEbMAvIC',
  'playfair-display-latin-700-normal.woff2': 'sha384-ngy5vAWiKv+bGTtacF7MguI7ndABbcib4yL2Khr7l9yYjAIMgregUPB9hQ0mihCX',
  'playfair-display-latin-ext-700-normal.woff2': 'sha384-OqA9EqvEAuU88/ZshQL2dkm6l5fk5r9YxXmlEthOwrV6fSRy2MZfQ+yBLfefJMb8',
  'playfair-display-latin-500-italic.woff2': 'sha384-wZksovqeo2DuxocRu8saRywuoSRTcfjqptqcSK1ZtEEDBoFKTZinBcrTQPBtR7QF',
  'playfair-display-latin-ext-500-italic.woff2': 'sha384-qeq5YzpTRl6Dz3T3LtnGiR5cU3Ra2ifSeXi7QmLSd8SpKOTrjPHHaH+3LjmNQsfq',
  'inter-latin-400-normal.woff2': 'sha384-tqh0FAOjwwo8QcrfmptsbU/OH9394dupGj2d2zJQ7lFJdE5ouzRr13+2JlwV7vrE',
  'inter-latin-ext-400-normal.woff2': 'sha384-AtxCA3c2rTL2rqfJRpv64wlAehxLJPq0hBpREhnlNU3cJYA1ps2+y2wQEDJJBptt',
  'inter-latin-500-normal.woff2': 'sha384-Gc+Y0nUDn4VNPctUxm7fGeC3IzQQsdpCE/TGf0SWGmMNnKzTF/W9wSUX2A3SjV3o',
  'inter-latin-ext-500-normal.woff2': 'sha384-uCeevLtFlB+/1DTAYmP0x/pFDeOg/2W0FhGwgjTPuW6jKEKgRJ/p6jLcG+s6Ryb3',
  'inter-latin-600-normal.woff2': 'sha384-PgPe7nbXjfWJ+EXT7W6+yMgP76I2DtUpq/Nz+F/CJWQulrcJf6dhnYpmHoPgh0CQ',
  'inter-latin-ext-600-normal.woff2': 'sha384-JxPbtGp5o+MMXh4ApRxH7vLzrleLhJQPlNfcxTLWLz87cEbxprrKLh92VENuJRUw',
  'inter-latin-700-normal.woff2': 'sha384-NGcYd/FCvDHllHDMcTSfVMPboX0S7euHIaQdNCSO2Bz/MkHMbUyYg7dtiwvrEX1E',
  'inter-latin-ext-700-normal.woff2': 'sha384-AFF9GNcFYcF1JOrdvb+bGHsSW8BqoO7lGUMHCNjSRIBPNTt5qP5HIEyK6T8XdAr3',
  'geist-latin-400-normal.woff2': 'sha384-uc3s6uG0khEMWge66YWpY/GdBOC8vDbY9Bnbg7etmcAKzqkkY+fU5cbTikq8Ya9L',
  'geist-latin-ext-400-normal.woff2': 'sha384-z+c098wkXrv0g4eK7za50kumaDX9/nmzCxDfMDBFN+mx7+7PAkW7y+mg6UUMuVB7',
  'geist-latin-500-normal.woff2': 'sha384-k54QIv/oj/i2qZdUpQtOlH+Hv70UNlmc3QWAIZ/nZJMF8ixcOD40x3KIhR8BAGW7',
  'geist-latin-ext-500-normal.woff2': 'sha384-aNoaEtI6M3wZ60Fh1i5dV64w5xciXG2X23OUStXNj1vUmFZNl1LdP93QrivfQ3Nb',
  'geist-latin-600-normal.woff2': 'sha384-0mWZZhIKltUkp64k21QxvRgryNxpracQr5bqMq713FKtarRPM4OrwUjY46z5ZQLO',
  'geist-latin-ext-600-normal.woff2': 'sha384-8DEiD+Xff6BNpaObIOcEULrJsIegId0mL6ipDsoj1/gssJoI011I3D6Pu5gQ7M6j',
  'geist-latin-700-normal.woff2': 'sha384-eYGyGyN5NYM7bfsiqaTTrrMHAw9bvbNghKODRKHS60zjyIw2GaQrb64LGfL2FRku',
  'geist-latin-ext-700-normal.woff2': 'sha384-rIItF9hUT7zp4ayqa45UHkeqJ7CBEp1UKwmbqFFFQ8GIIMLVO4naf8EhwjIRWRw1',
};

const fileName = (face: FontFace, subset: Subset) => `${FONT_PACKAGES[face.family]!.pkg}-${subset}-${face.weight}-${face.style}.woff2`;

/** The files the styles need; a face without a package or a pin is a fault of this table. */
export function fontFiles(): FontFile[] {
  return styleFaces().flatMap((face) => (['latin', 'latin-ext'] as const).map((subset) => {
    const p = FONT_PACKAGES[face.family];
    if (!p) throw new Error(`fonts: no package holds ${face.family}`);
    const file = fileName(face, subset);
    const pin = FONT_PINS[file];
    if (!pin) throw new Error(`fonts: ${file} has no pinned digest`);
    return { ...face, subset, name: `${p.pkg}@${p.version}/${file}`, from: `@fontsource/${p.pkg}/files/${file}`, pin };
  }));
}

/** What the build copies into the vendor folder: every file the styles need and each package's licence. */
export function fontVendorFiles(): { name: string; from: string; pin: string }[] {
  const licenses = Object.values(FONT_PACKAGES).map((p) => ({ name: `${p.pkg}@${p.version}/LICENSE`, from: `@fontsource/${p.pkg}/LICENSE`, pin: p.license }));
  return [...fontFiles().map(({ name, from, pin }) => ({ name, from, pin })), ...licenses];
}

/**
 * The @font-face rules of the shipped files, each file's address being `base` followed by its
 * name; only those of `families` when given. A browser fetches just the faces a page draws with.
 */
export function fontFaceCss(base: string, families?: readonly string[]): string {
  return fontFiles()
    .filter((f) => !families || families.includes(f.family))
    .map((f) => `@font-face{font-family:'${f.family}';font-style:${f.style};font-weight:${f.weight};font-display:swap;`
      + `src:url(${base}${f.name}) format('woff2');unicode-range:${RANGES[f.subset]};}`)
    .join('\n') + '\n';
}
