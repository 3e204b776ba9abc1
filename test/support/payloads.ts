// Classic script-injection vectors, and the back-end texts they are put into (every vector in every
// text). Each vector that ran
// would set window.__lirvaPwned; plain texts carry a marker so a page that shows one can be checked
// to show it exactly as typed, and formatted texts carry markup that must survive sanitising.
import type { Db } from '../../server/db.ts';

const RUN = 'window.__lirvaPwned=1';

export const VECTORS: readonly string[] = [
  `<script>${RUN}</script>`,
  `<img src=x onerror="${RUN}">`,
  `<img src="x" onerror="&#119;indow.__lirvaPwned=1">`,
  `<svg onload="${RUN}"></svg>`,
  `<svg><script>${RUN}</script></svg>`,
  `<svg><a xlink:href="javascript:${RUN}"><text x="0" y="10">svg</text></a></svg>`,
  `<svg><animate onbegin="${RUN}" attributeName="x" dur="1s"></animate></svg>`,
  `<a href="javascript:${RUN}">enlace</a>`,
  `<a href="JaVaScRiPt:${RUN}">enlace</a>`,
  `<a href="&#106;avascript:${RUN}">enlace</a>`,
  `<a href="java&#x09;script:${RUN}">enlace</a>`,
  `<a href=" javascript:${RUN}">enlace</a>`,
  `<a href="data:text/html,<script>${RUN}</script>">enlace</a>`,
  `<a href="https://lirva.example/" onmouseover="${RUN}">pasa</a>`,
  `<iframe src="javascript:${RUN}"></iframe>`,
  `<iframe srcdoc="<script>parent.__lirvaPwned=1</script>"></iframe>`,
  `<object data="javascript:${RUN}"></object>`,
  `<embed src="javascript:${RUN}">`,
  `<body onload="${RUN}">`,
  `<input autofocus onfocus="${RUN}">`,
  `<details open ontoggle="${RUN}"><summary>x</summary></details>`,
  `<video><source onerror="${RUN}"></video>`,
  `<marquee onstart="${RUN}">m</marquee>`,
  `<noscript><p title="</noscript><img src=x onerror=${RUN}>">`,
  `<svg><style><img src=x onerror="${RUN}"></style></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`,
  `<form><math><mtext></form><form><mglyph><style></math><img src onerror="${RUN}">`,
  `"><img src=x onerror=${RUN}>`,
  `';${RUN};//`,
  `{{COUNTRY}}<img src=x onerror=${RUN}>`,
  `{{constructor.constructor('${RUN}')()}}`,
  `&lt;img src=x onerror=${RUN}&gt;`,
  `<base href="javascript:${RUN}//">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`,
  `<style>@import 'javascript:${RUN}';</style>`,
  `<xss onpointerenter="${RUN}" style="display:block">x</xss>`,
];

/** A plain text: its marker, then every vector, starting from a different one each time. */
export const plainText = (n: number): string => `⟦P${n}⟧${[...VECTORS.slice(n % VECTORS.length), ...VECTORS.slice(0, n % VECTORS.length)].join(' ')}`;

/** Formatting that must survive, an image from an origin the app does not use, then the vector. */
export const formattedText = (n: number): string =>
  `<p><b>F${n}b</b> <i>F${n}i</i> <a href="https://lirva.example/f${n}">F${n}a</a></p><ul><li>F${n}l</li></ul>` +
  `<img src="https://evil.example/f${n}.png" alt="">${VECTORS.join('\n')}`;

/** An address field: a script address that must never become a link. */
export const scriptAddress = `javascript:${RUN}`;

/** The columns of the back end whose text reaches a page, by how the page shows them. */
export const PLAIN_COLUMNS: ReadonlyArray<readonly [string, string]> = [
  ['promotions', 'name'],
  ['companies', 'name'], ['companies', 'address'],
  ['locals', 'name'], ['locals', 'address'],
  ['categories', 'name'], ['zones', 'name'], ['towns', 'name'], ['provinces', 'name'],
  ['opinions', 'comment'], ['promo_codes', 'present'],
  ['users', 'first_name'], ['users', 'last_name'], ['users', 'address'], ['users', 'address_location'],
];
/** Columns that hold a JSON list of plain texts. */
export const PLAIN_LIST_COLUMNS: ReadonlyArray<readonly [string, string]> = [['promotions', 'terms']];
export const FORMATTED_COLUMNS: ReadonlyArray<readonly [string, string]> = [
  ['promotions', 'html_detail'], ['companies', 'html_detail'], ['locals', 'html_detail'],
];
export const ADDRESS_COLUMNS: ReadonlyArray<readonly [string, string]> = [['companies', 'web'], ['locals', 'web']];

/** Puts a vector into every such text of every row; markers count across all columns, so each is unique. */
export function poison(db: Db): Map<number, string> {
  const columnOf = new Map<number, string>();
  let n = 0;
  const rows = (table: string): number[] =>
    (db.prepare(`SELECT rowid AS id FROM ${table} ORDER BY rowid`).all() as { id: number }[]).map((row) => row.id);
  for (const [table, column] of PLAIN_COLUMNS) {
    const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`);
    for (const id of rows(table)) {
      columnOf.set(n, `${table}.${column}`);
      update.run(plainText(n++), id);
    }
  }
  for (const [table, column] of PLAIN_LIST_COLUMNS) {
    const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`);
    for (const id of rows(table)) {
      columnOf.set(n, `${table}.${column}`);
      columnOf.set(n + 1, `${table}.${column}`);
      update.run(JSON.stringify([plainText(n), plainText(n + 1)]), id);
      n += 2;
    }
  }
  for (const [table, column] of FORMATTED_COLUMNS) {
    const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`);
    for (const id of rows(table)) {
      columnOf.set(n, `${table}.${column}`);
      update.run(formattedText(n++), id);
    }
  }
  for (const [table, column] of ADDRESS_COLUMNS) db.prepare(`UPDATE ${table} SET ${column} = ?`).run(scriptAddress);
  return columnOf;
}

/** What must hold on a page, whatever it shows: nothing that could run. Each finding is a line. */
export function runnableLeft(root: ParentNode): string[] {
  const found: string[] = [];
  for (const element of root.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'style', 'frame', 'frameset'].includes(tag)) found.push(`a ${tag} element`);
    for (const attribute of element.getAttributeNames()) {
      const value = element.getAttribute(attribute) ?? '';
      if (/^on/i.test(attribute)) found.push(`${tag} with ${attribute}`);
      // Browsers ignore spaces and control characters inside a scheme.
      const compact = [...value].filter((c) => c.charCodeAt(0) > 0x20).join('').toLowerCase();
      if (/^(href|src|xlink:href|action|formaction|data|srcdoc|srcset)$/i.test(attribute) && /^(javascript|vbscript|data:text)/.test(compact)) {
        found.push(`${tag} ${attribute}="${value.slice(0, 40)}"`);
      }
    }
  }
  return found;
}

/** Plain texts shown other than exactly as typed (in the page's text and its field values). */
export function plainTextsAltered(root: HTMLElement): { seen: number[]; altered: string[] } {
  const seen: number[] = [];
  const altered: string[] = [];
  const texts = [root.textContent ?? '', ...[...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((field) => field.value)];
  for (const text of texts) {
    for (const match of text.matchAll(/⟦P(\d+)⟧/g)) {
      const n = Number(match[1]);
      seen.push(n);
      const expected = plainText(n);
      if (!text.startsWith(expected, match.index)) altered.push(`${expected} shown as ${text.slice(match.index, match.index + expected.length + 10)}`);
    }
  }
  return { seen, altered };
}

/** Formatted texts that lost their formatting or kept the foreign image. */
export function formattingLost(root: ParentNode): { seen: number[]; lost: string[] } {
  const seen: number[] = [];
  const lost: string[] = [];
  const text = (root as HTMLElement).textContent ?? '';
  for (const match of text.matchAll(/F(\d+)b/g)) {
    const n = Number(match[1]);
    seen.push(n);
    const bold = [...root.querySelectorAll('b')].find((b) => b.textContent === `F${n}b`);
    const area = bold?.closest('p')?.parentElement;
    if (!bold || !area) {
      lost.push(`F${n}: the bold text is no longer bold`);
      continue;
    }
    if (![...area.querySelectorAll('i')].some((i) => i.textContent === `F${n}i`)) lost.push(`F${n}: italics lost`);
    if (!area.querySelector(`a[href="https://lirva.example/f${n}"]`)) lost.push(`F${n}: the https link lost`);
    if (![...area.querySelectorAll('ul > li')].some((li) => li.textContent === `F${n}l`)) lost.push(`F${n}: the list lost`);
  }
  for (const image of root.querySelectorAll('img')) {
    if ((image.getAttribute('src') ?? '').includes('evil.example')) lost.push(`an image from evil.example kept`);
  }
  return { seen, lost };
}
