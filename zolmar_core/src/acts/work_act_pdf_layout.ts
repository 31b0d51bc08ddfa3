/*
 * Turns the checked content of an act into a pdfmake document definition with Latvian labels.
 * `workActPdfDefinition` joins the flowing body with a header, footer and watermark that repeat on
 * the pages, and reserves page margins computed from font line heights and image sizes. Small
 * helpers build the field grids, tables, prose and signature drawings, while marker nodes ask for
 * a new page where too little room is left. The page count is known only after a writer has laid
 * the definition out, because the footer callback records it.
 */
import type {
  Content,
  ContentCanvas,
  ContentStack,
  ContentTable,
  ContentText,
  CustomTableLayout,
  Node,
  TableCell,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { TextCatalogue, type TextArgument } from '../text/text_catalogue.ts';
import { parseIsoTime } from '../values/iso_time.ts';
import { quantityText } from '../values/stock_quantity.ts';
import { trimText } from '../values/trim.ts';
import type { AccountSignature } from './account_signature.ts';
import type { ActAcceptance } from './act_acceptance.ts';
import { isJsonObject } from './act_content.ts';
import { fittedSize, type ImageSize } from './pdf_assets.ts';

/** What one layout of the act needs, read and checked once by the document routine. */
export interface WorkActPdfPage {
  /** The public view's content. */
  readonly content: JsonObject;
  /**
   * Printed in full in the footer and written into the document's subject.
   */
  readonly digest: string;
  readonly number: string;
  /** The acceptances of this very act, in the given order. */
  readonly acceptances: readonly ActAcceptance[];
  /**
   * Null leaves the drawing area empty, and the name below it then comes from the act's content.
   */
  readonly engineerSignature: AccountSignature | null;
  readonly customerSignature: AccountSignature | null;
  /** Line height per point of font size of the regular and the bold font. */
  readonly lineHeight: { readonly regular: number; readonly bold: number };
  /**
   * Sizes only, for working out heights before the layout; the bytes travel separately in
   * `WorkActPdfImages`.
   */
  readonly logo: ImageSize;
  readonly watermark: ImageSize;
  /** Present only when the attribution badge is due. */
  readonly badge: ImageSize | null;
}

/**
 * The writer registers the fonts under this name and the default style refers to it, so both must
 * use the same constant.
 */
export const actPdfFont = 'ActFont';
/**
 * A4 in points: 210 mm / 25.4 × 72 = 595.2756 and 297 mm / 25.4 × 72 = 841.8898.
 */
export const actPdfPageSize = { width: 595.2756, height: 841.8898 } as const;
const margin = 26;
/**
 * 595.2756 - 2 × 26 = 543.2756 points; the column widths and the full-length rules are derived
 * from it.
 */
const contentWidth = actPdfPageSize.width - 2 * margin;
const watermarkBox = 535.748;

/** The marker nodes of the conditional page breaks carry their limit in points after this prefix. */
const breakPrefix = 'break-';

const palette = {
  ink: '#142D42',
  accent: '#087F83',
  muted: '#657789',
  band: '#EDF5F5',
  zebra: '#F6F8FA',
  border: '#DAE4E6',
  white: '#FFFFFF',
} as const;

/**
 * Compared exactly with the translation's `engine`; a match adds the local translation line to the
 * footer.
 */
const opusEngine = 'opus-mt-ru-en-lv-int8-v1';
const proseChunk = 400;
const logoBox = 36;
const badgeWidth = 100;
const signatureBox = { width: 220, height: 36 };
const signatureGap = 24;
/**
 * (543.2756 - 24) / 2 = 259.6378 points, which leaves room for the 220-point signature box.
 */
const signatureColumn = (contentWidth - signatureGap) / 2;

const latvian = new TextCatalogue('lv');

/**
 * The keys are the Russian wordings themselves, looked up in the Latvian catalogue; changing a key
 * here means changing it in the catalogue too.
 */
function tr(key: string, args: readonly TextArgument[] = []): string {
  return latvian.text(key, args);
}

interface TextStyle {
  readonly color?: string;
  readonly size?: number;
  readonly strong?: boolean;
}

function txt(text: string, { color = palette.ink, size = 9, strong = false }: TextStyle = {}): ContentText {
  return { text, color, fontSize: size, bold: strong };
}

/** A value as printed by the act: a text as written, anything else as its JSON. */
function textOf(item: JsonValue | undefined): string {
  if (item === undefined || item === null) return '';
  return typeof item === 'string' ? item : writeJson(item);
}

function value(item: JsonValue | undefined): string {
  const text = textOf(item);
  // Only the test is trimmed: a text of spaces becomes a dash, while other text keeps its outer
  // spaces.
  return trimText(text) === '' ? '—' : text;
}

/**
 * Decides whether an optional field is left out altogether, where `value` would print it as a
 * dash.
 */
function isBlank(item: JsonValue | undefined): boolean {
  return trimText(textOf(item)) === '';
}

function two(number: number): string {
  return String(number).padStart(2, '0');
}

/** DD.MM.YYYY, with HH:MM:SS when the text holds a time; zoned times in UTC, others as written. */
function date(item: JsonValue | undefined): string {
  const text = textOf(item);
  const time = parseIsoTime(text);
  // A text that is not an ISO time is printed as it stands, and a blank one as a dash. The result
  // can go through `value` again in `fields` without changing.
  if (time === null) return value(item);
  const day = `${two(time.day)}.${two(time.month)}.${time.year}`;
  return text.includes('T') ? `${day} ${two(time.hour)}:${two(time.minute)}:${two(time.second)}` : day;
}

/**
 * A missing member or one of another type becomes an empty map, so the body can read its keys
 * without further checks and prints blanks or dashes.
 */
function map(content: JsonObject, key: string): JsonObject {
  const item = content.get(key);
  return isJsonObject(item) ? item : new Map();
}

function list(content: JsonObject, key: string): readonly JsonValue[] {
  const item = content.get(key);
  return Array.isArray(item) ? (item as readonly JsonValue[]) : [];
}

/** A band of empty space; an empty canvas writes nothing but takes its margin. */
function gap(height: number): Content {
  return { canvas: [], margin: [0, height, 0, 0] };
}

/** A horizontal rule in the middle of a band of the given height. */
function rule(thickness: number, color: string, band: number, length = contentWidth): Content {
  // The canvas is as high as its lowest point, so the line at `band / 2` takes up the upper half
  // and the bottom margin adds the lower half. A band of 16 thus takes 16 points in all.
  return {
    canvas: [
      { type: 'line', x1: 0, y1: band / 2, x2: length, y2: band / 2, lineWidth: thickness, lineColor: color },
    ],
    margin: [0, 0, 0, band / 2],
  };
}

/**
 * Where the flow must find at least `limit` points left above the footer, else it goes on at the top of the
 * next page. The marker draws nothing and takes no space; the writer only needs a node with a position.
 */
function conditionalBreak(limit: number): Content {
  // The limit travels in the id because the page break callback sees only the node's own data and
  // its position.
  const marker: ContentCanvas & { readonly id: string } = {
    id: `${breakPrefix}${limit}`,
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: 0, y2: 0, lineWidth: 0.1, strokeOpacity: 0 }],
  };
  return marker;
}

/** The page break rule of the markers above. */
export function breakBeforeMarker(node: Node): boolean {
  const id = node.id;
  if (typeof id !== 'string' || !id.startsWith(breakPrefix)) return false;
  // `verticalRatio` is the share of the inner page height already used above the node. With 700
  // points and a ratio of 0.92, 56 are left: a limit of 60 breaks the page, a limit of 50 does
  // not. At the top of a page the ratio is 0 and the whole height counts as left.
  const { pageInnerHeight, verticalRatio } = node.startPosition;
  return pageInnerHeight * (1 - verticalRatio) < Number(id.slice(breakPrefix.length));
}

/** A cell that takes no height, unlike an empty text, which is one line of the default size. */
const nothing: Content = { canvas: [] };

/**
 * Everything is set to zero because pdfmake's default table layout adds lines and padding, which
 * would make the header and footer higher than `headerHeight` and `footerHeight` reckon.
 */
const borderless: CustomTableLayout = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/**
 * Column widths with the flexible ones worked out here, sharing what the fixed columns, paddings and grid
 * lines leave of the content width. The writer would widen a flexible column to its longest unbreakable
 * word and push the table off the page; a fixed column makes it break the word instead.
 */
function fittedWidths(widths: readonly (number | '*')[], layout: CustomTableLayout): number[] {
  // The layout functions are called with the column index alone, so a layout passed here must not
  // depend on the table node or the row.
  const line = (index: number) => (layout.vLineWidth as (index: number) => number)(index);
  const left = layout.paddingLeft as (index: number) => number;
  const right = layout.paddingRight as (index: number) => number;
  // A table of n columns has n + 1 vertical lines; the closing one is taken off here, the others
  // in the loop.
  let room = contentWidth - line(widths.length);
  widths.forEach((width, index) => {
    room -= line(index) + left(index) + right(index) + (width === '*' ? 0 : width);
  });
  // For `fields`: 543.2756 - 2 × 82 - (6 + 8 + 6 + 8) = 351.2756, so each of the two flexible
  // columns gets 175.6378 points.
  const flexible = room / widths.filter((width) => width === '*').length;
  return widths.map((width) => (width === '*' ? flexible : width));
}

/**
 * One row of cells centred vertically, spread over the width: the first at the left, the last at the right,
 * the others with equal room between them.
 */
function spreadRow(cells: readonly Content[]): Content {
  const row: TableCell[] = [];
  const widths: ('auto' | '*')[] = [];
  cells.forEach((cell, index) => {
    // The flexible spacers share the free width equally: three cells give the widths auto, *,
    // auto, *, auto.
    if (index > 0) {
      row.push(nothing);
      widths.push('*');
    }
    row.push({ stack: [cell], verticalAlignment: 'middle' });
    widths.push('auto');
  });
  // A lone cell gets a spacer after it, which keeps it at the left while the table still fills the
  // width.
  if (cells.length === 1) {
    row.push(nothing);
    widths.push('*');
  }
  return { table: { widths, body: [row] }, layout: borderless };
}

function section(titleKey: string, noteKey?: string): Content {
  const row: TableCell[] = [
    { ...txt(tr(titleKey), { size: 9.5, strong: true, color: palette.accent }), verticalAlignment: 'middle' },
  ];
  // The note becomes a second column as wide as its text, which pushes it to the right end of the
  // band.
  if (noteKey !== undefined) {
    row.push({ ...txt(tr(noteKey), { size: 8, color: palette.muted }), verticalAlignment: 'middle' });
  }
  const last = row.length - 1;
  return {
    table: { widths: noteKey === undefined ? ['*'] : ['*', 'auto'], body: [row] },
    layout: {
      ...borderless,
      fillColor: () => palette.band,
      paddingLeft: () => 6,
      // Only the last column is padded at the right, so a title without a note and a note both end
      // 6 points from the band's edge.
      paddingRight: (column) => (column === last ? 6 : 0),
      paddingTop: () => 2,
      paddingBottom: () => 2,
    },
    margin: [0, 5, 0, 3],
  };
}

type Pair = readonly [labelKey: string, shown: JsonValue | undefined];

const fieldsLayout: CustomTableLayout = {
  ...borderless,
  // Even columns hold labels and odd ones values: 6 points part a label from its value, 8 a value
  // from the next label.
  paddingRight: (column) => (column % 2 === 0 ? 6 : 8),
  paddingTop: () => 2,
  paddingBottom: () => 2,
};

function fields(pairs: readonly Pair[]): Content {
  const cells = pairs.flatMap(([label, shown]): TableCell[] => [
    txt(tr(label), { size: 8, color: palette.muted }),
    txt(value(shown)),
  ]);
  // Each row needs four cells, that is two pairs. Three pairs give 6 cells, filled up to 8 and cut
  // into two rows.
  if (pairs.length % 2 === 1) cells.push(nothing, nothing);
  const body: TableCell[][] = [];
  for (let index = 0; index < cells.length; index += 4) body.push(cells.slice(index, index + 4));
  return { table: { widths: fittedWidths([82, '*', 82, '*'], fieldsLayout), body }, layout: fieldsLayout };
}

/**
 * The text cut into chunks of at most 400 characters at the last plain space, so that no single text block
 * outgrows a page; a cut never splits a surrogate pair.
 */
export function proseChunks(text: string): string[] {
  let rest = trimText(text);
  const chunks: string[] = [];
  while (rest.length > 0) {
    if (rest.length <= proseChunk) {
      chunks.push(rest);
      break;
    }
    // The search starts at index 400 itself, so a space right there still gives a full chunk of
    // 400 characters.
    let cut = rest.lastIndexOf(' ', proseChunk);
    if (cut < 1) {
      cut = proseChunk;
      // Without a usable space the cut falls at 400. If the character at 399 is the first half of
      // a surrogate pair, the cut moves to 399 and the whole pair opens the next chunk.
      const code = rest.charCodeAt(cut - 1);
      if (code >= 0xd800 && code <= 0xdbff) cut -= 1;
    }
    chunks.push(rest.slice(0, cut));
    // Drops the space at the cut, so that the next block does not start indented. The cut is at
    // least 1, so the rest gets shorter each time and the loop ends.
    rest = rest.slice(cut).replace(/^\s+/, '');
  }
  return chunks;
}

function proseText(chunk: string): Content {
  return { ...txt(chunk), margin: [0, 0, 0, 3] };
}

function prose(text: string): Content[] {
  // Blank text gives a single dash, so the result holds at least one node; `labelledProse` relies
  // on this when it takes the first one.
  const chunks = proseChunks(text);
  return chunks.length === 0 ? [txt('—')] : chunks.map(proseText);
}

function labelledProse(labelKey: string, text: string): Content[] {
  // Only the label and the first chunk are kept together, so the label is not left alone at the
  // foot of a page. The other chunks flow freely, since a long text bound as a whole might not fit
  // on one page.
  const [first, ...rest] = prose(text);
  return [
    {
      stack: [txt(`${tr(labelKey)}:`, { strong: true, color: palette.accent }), first as Content],
      unbreakable: true,
      margin: [0, 5, 0, 0],
    },
    ...rest,
  ];
}

const rowsLayout: CustomTableLayout = {
  hLineWidth: () => 0.4,
  vLineWidth: () => 0.4,
  hLineColor: () => palette.border,
  vLineColor: () => palette.border,
  paddingLeft: () => 6,
  paddingRight: () => 6,
  paddingTop: () => 3,
  paddingBottom: () => 3,
  // Row 0 is the header; below it rows 2, 4 and so on are tinted and the odd ones have no fill.
  fillColor: (row) => (row === 0 ? palette.accent : row % 2 === 0 ? palette.zebra : null),
};

function rows(
  headerKeys: readonly string[],
  data: readonly (readonly string[])[],
  widths: readonly (number | '*')[],
): ContentTable {
  // From the third column on, cells are aligned right: the minutes of the work table, the unit and
  // quantity of the materials table.
  const alignment = (column: number) => (column >= 2 ? 'right' : 'left');
  const header: TableCell[] = headerKeys.map((key, column) => ({
    ...txt(tr(key), { size: 8, strong: true, color: palette.white }),
    alignment: alignment(column),
  }));
  const body: TableCell[][] = [
    header,
    ...data.map((cells) =>
      cells.map((cell, column): TableCell => ({ ...txt(cell), alignment: alignment(column) })),
    ),
  ];
  // The header row is repeated on each page the table reaches, and a row that does not fit moves
  // to the next page whole.
  return {
    table: { headerRows: 1, dontBreakRows: true, widths: fittedWidths(widths, rowsLayout), body },
    layout: rowsLayout,
  };
}

/**
 * The signature's area: the strokes scaled into a 220 × 36 box, proportions kept, 6 points inside its edges;
 * the same height stays empty without a signature.
 */
function signatureArea(signature: AccountSignature | null): Content {
  const { width, height } = signatureBox;
  if (signature === null) return gap(height);
  const points = signature.drawing.strokes.flat();
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  // The tighter direction decides, so the proportions stay. Strokes 400 wide and 100 high give
  // min(208 / 400, 24 / 100) = 0.24 and are drawn 96 × 24. A flat horizontal line has no height,
  // its second quotient is Infinity and the width decides.
  const scale = Math.min((width - 12) / (Math.max(...xs) - minX), (height - 12) / (Math.max(...ys) - minY));
  // The writer's canvas grows downwards: the box's upward y of (h - 6) - dy·scale is 6 + dy·scale here.
  const drawnHeight = 6 + (Math.max(...ys) - minY) * scale;
  // The canvas ends at the lowest point drawn and the bottom margin fills up the rest: in the
  // example above 30 + 6 = 36, the same height as the empty area, so both signature blocks stay
  // level.
  return {
    canvas: signature.drawing.strokes.map((stroke) => ({
      type: 'polyline' as const,
      points: stroke.map(([x, y]) => ({ x: (x - minX) * scale + 6, y: 6 + (y - minY) * scale })),
      lineWidth: 1.2,
      lineColor: palette.ink,
      lineCap: 'round' as const,
      lineJoin: 'round' as const,
    })),
    margin: [0, 0, 0, height - drawnHeight],
  };
}

/**
 * The rule is given the column's length, because its default would run across the whole content
 * width.
 */
function signatureBlock(labelKey: string, name: string, signature: AccountSignature | null): ContentStack {
  return {
    stack: [
      { ...txt(tr(labelKey), { size: 8, color: palette.muted }), margin: [0, 0, 0, 3] },
      signatureArea(signature),
      rule(0.5, palette.muted, 16, signatureColumn),
      txt(name, { strong: true }),
    ],
  };
}

function materialRows(materials: readonly JsonValue[], count: number): string[][] {
  // `count` must be at least the number of materials, or the last ones are not printed. With 2
  // materials and a count of 10, rows 3 to 10 carry only their number.
  return Array.from({ length: count }, (_, index) => {
    const material = materials[index];
    if (material === undefined) return [String(index + 1), '', '', ''];
    const item = isJsonObject(material) ? material : new Map<string, JsonValue>();
    // A missing or null unit counts as `piece`; below, any unit other than `kg` is labelled as
    // pieces.
    const unit = textOf(item.get('unit') ?? 'piece');
    const qty = item.get('qty');
    return [
      String(index + 1),
      textOf(item.get('name')),
      unit === 'kg' ? 'kg' : tr('шт.'),
      typeof qty === 'number' && Number.isSafeInteger(qty)
        ? quantityText(qty, unit).replaceAll('.', ',')
        : value(qty),
    ];
  });
}

function acceptanceRecord(acceptance: ActAcceptance): Content[] {
  const record: Content[] = [
    fields([
      [
        'Способ подтверждения',
        tr(
          acceptance.role === 'client'
            ? 'Подтверждение клиента в приложении'
            : 'Запись администратора на основании подтверждения заказчика',
        ),
      ],
      ['Учётная запись', `${acceptance.name} (#${acceptance.accountId})`],
      ['Зафиксировано (UTC)', date(acceptance.at)],
    ]),
  ];
  // An empty note adds nothing, whereas one made only of spaces would print a dash through
  // `prose`.
  if (acceptance.note !== '') record.push(...prose(acceptance.note));
  return record;
}

/**
 * Builds the flow in printing order. `materialCount` is the number of table rows to print, not the
 * number of materials; the caller varies it to fill the page.
 */
function body(page: WorkActPdfPage, materialCount: number): Content[] {
  const c = page.content;
  const provider = map(c, 'provider');
  const customer = map(c, 'customer');
  const site = map(c, 'site');
  const equipment = map(c, 'equipment');
  const approval = c.get('approval');
  const work = list(c, 'work');
  const materials = list(c, 'materials');
  // The presence of the key decides, not its value: it adds both the minutes column and the total
  // line below the table.
  const hasMinutes = c.has('minutes');
  const flow: Content[] = [
    txt(
      `${textOf(provider.get('legalName'))} · ${tr('Регистрационный номер')}: ${textOf(provider.get('registration'))}`,
      { strong: true },
    ),
    gap(3),
    txt(`${tr('Юридический адрес')}: ${textOf(provider.get('legalAddress'))}`, { size: 8 }),
    txt(`${tr('Мастерская')}: ${textOf(provider.get('workshop'))} · ${textOf(provider.get('phone'))}`, {
      size: 8,
    }),
  ];
  if (isJsonObject(approval)) {
    flow.push(
      fields([
        ['Утверждено (UTC)', date(approval.get('at'))],
        ['Утвердил администратор', approval.get('name')],
      ]),
    );
  }
  // Optional fields are left out when blank, which shifts the later pairs in the grid; the fixed
  // ones stay and show a dash.
  const customerFields: Pair[] = [['Клиент', customer.get('name')]];
  if (!isBlank(customer.get('registration')))
    customerFields.push(['Регистрационный номер', customer.get('registration')]);
  if (!isBlank(customer.get('legalAddress')))
    customerFields.push(['Юридический адрес', customer.get('legalAddress')]);
  customerFields.push(['Объект', site.get('name')], ['Адрес объекта', site.get('address')]);
  if (!isBlank(customer.get('contactName')))
    customerFields.push(['Контактное лицо', customer.get('contactName')]);
  // The site's phone comes first and the customer's is used when it is blank.
  customerFields.push(
    ['Телефон', isBlank(site.get('phone')) ? customer.get('phone') : site.get('phone')],
    ['Исполнитель', c.get('engineer')],
    ['Плановая дата работ', date(c.get('scheduled'))],
  );
  const equipmentFields: Pair[] = [
    ['Наименование', equipment.get('name')],
    ['Производитель', equipment.get('manufacturer')],
    ['Модель', equipment.get('model')],
    ['Серийный номер', equipment.get('serial')],
  ];
  if (!isBlank(equipment.get('inventory')))
    equipmentFields.push(['Инвентарный номер', equipment.get('inventory')]);
  if (!isBlank(equipment.get('location')))
    equipmentFields.push(['Расположение на объекте', equipment.get('location')]);
  // The marker stands before the section title, so with fewer than 70 points left the title moves
  // to the next page along with what follows it.
  flow.push(
    section('Заказчик и место выполнения работ'),
    fields(customerFields),
    section('Оборудование'),
    fields(equipmentFields),
    conditionalBreak(70),
    section('Выполненные работы'),
  );
  // Without work entries the section keeps its title band but gets no table, not even a header
  // row.
  if (work.length > 0) {
    const headers = ['№', 'Описание выполненной работы'];
    if (hasMinutes) headers.push('Подтверждённое время, мин');
    const data = work.map((item, index) => {
      const entry = isJsonObject(item) ? item : new Map<string, JsonValue>();
      const cells = [String(index + 1), textOf(entry.get('note'))];
      if (hasMinutes) cells.push(value(entry.get('minutes')));
      return cells;
    });
    flow.push(rows(headers, data, hasMinutes ? [24, '*', 86] : [24, '*']));
  }
  if (hasMinutes) {
    flow.push({
      ...txt(tr('Подтверждённое время: {p0} мин', [textOf(c.get('minutes'))]), { strong: true }),
      margin: [0, 4, 0, 0],
    });
  }
  flow.push(gap(4));
  const report = textOf(c.get('report'));
  if (report !== '') flow.push(...labelledProse('Результат работ', report));
  const comment = textOf(c.get('comment'));
  if (comment !== '') flow.push(...labelledProse('Комментарий и рекомендации', comment));
  // The same pattern as above: each marker directly precedes its section. The note that no
  // materials were used is added only for an empty list, even though numbered empty rows may still
  // follow.
  flow.push(
    conditionalBreak(60),
    section(
      'Использованные материалы и запасные части',
      ...(materials.length === 0 ? ['Материалы не использовались.'] : []),
    ),
    rows(['№', 'Наименование', 'Ед. изм.', 'Количество'], materialRows(materials, materialCount), [
      24,
      '*',
      52,
      66,
    ]),
    conditionalBreak(150),
    section('Приёмка по акту'),
  );
  // Without acceptances one sentence takes their place, and its wording depends on whether the act
  // carries an approval.
  if (page.acceptances.length === 0) {
    flow.push(
      txt(
        tr(
          isJsonObject(approval)
            ? 'Акт утверждён. Приёмка заказчиком ещё не зафиксирована.'
            : 'После утверждения администратором этот акт будет доступен заказчику для приёмки.',
        ),
      ),
    );
  }
  for (const acceptance of page.acceptances) flow.push(...acceptanceRecord(acceptance));
  const representative = c.get('customerRepresentative');
  // The signer's name comes first, then the representative, then the contact person. Only a
  // missing or null representative falls through to the contact; an empty text is kept and prints
  // a dash.
  const customerName =
    page.customerSignature?.fullName ??
    value(
      representative === undefined || representative === null ? customer.get('contactName') : representative,
    );
  // The marker stands above the gap, so the 6 points of the gap come out of the 77 it asks for.
  flow.push(conditionalBreak(77), gap(6), {
    columns: [
      {
        width: '*',
        ...signatureBlock(
          'Исполнитель: подпись / Ф. И. О.',
          page.engineerSignature?.fullName ?? value(c.get('engineer')),
          page.engineerSignature,
        ),
      },
      { width: '*', ...signatureBlock('Заказчик: подпись / Ф. И. О.', customerName, page.customerSignature) },
    ],
    columnGap: signatureGap,
  });
  return flow;
}

/**
 * Must match what `header` stacks, because the page margins are fixed before the layout: titles of
 * 17, 11 and, without an approval, 9 points, counted as one line each, or the logo if higher, plus
 * the rule's band of 10. With a bold line height of 1.2 a draft needs 20.4 + 2 + 13.2 + 10.8 + 10
 * = 56.4 points.
 */
function headerHeight(page: WorkActPdfPage): number {
  const bold = page.lineHeight.bold;
  const titles = 17 * bold + 2 + 11 * bold + (page.content.has('approval') ? 0 : 9 * bold);
  return Math.max(titles, fittedSize(page.logo, logoBox, logoBox).height) + 10;
}

function footerHeight(page: WorkActPdfPage): number {
  const regular = page.lineHeight.regular;
  // The huge height limit leaves only the width to bind, as in `footer`, where the badge is given
  // a width alone.
  const badge = page.badge === null ? 0 : fittedSize(page.badge, badgeWidth, Number.MAX_VALUE).height;
  // The rule's band, the digest line at 6 points and the higher of the text row and the badge.
  // With a line height of 1.2 and no badge this is 16 + 7.2 + 8.4 = 31.6; a change in `footer` has
  // to be made here too.
  return 16 + 6 * regular + Math.max(7 * regular, badge);
}

function header(page: WorkActPdfPage): Content {
  const titles: Content[] = [
    txt('ZOLMAR', { size: 17, strong: true }),
    {
      ...txt(`${tr('Акт выполненных работ')} ${tr('№')} ${page.number}`, { size: 11, strong: true }),
      margin: [0, 2, 0, 0],
    },
  ];
  // The same test as in `headerHeight`; if the two differed, the reserved margin would no longer
  // fit the titles.
  if (!page.content.has('approval')) {
    titles.push(txt(tr('ПРОЕКТ — НЕ УТВЕРЖДЁН'), { strong: true, color: palette.accent }));
  }
  return {
    margin: [margin, margin, margin, 0],
    stack: [
      {
        table: {
          widths: ['*', 'auto'],
          body: [
            [
              { stack: titles, verticalAlignment: 'middle' },
              { image: 'logo', fit: [logoBox, logoBox], verticalAlignment: 'middle' },
            ],
          ],
        },
        layout: borderless,
      },
      rule(1.2, palette.accent, 10),
    ],
  };
}

function footer(page: WorkActPdfPage, pageNumber: number, pageCount: number): Content {
  const muted = { size: 7, color: palette.muted } as const;
  // The act number stays first and the page count last, so `spreadRow` puts them at the two edges
  // with the optional badge and translation line between them.
  const cells: Content[] = [
    txt(`${page.number} · ${tr('Версия акта')} ${textOf(page.content.get('version'))}`, muted),
  ];
  if (page.badge !== null) cells.push({ image: 'badge', width: badgeWidth });
  const translation = page.content.get('translation');
  if (isJsonObject(translation) && translation.get('engine') === opusEngine) {
    cells.push(txt('Lokāls tulkojums · OPUS-MT', muted));
  }
  cells.push(txt(`${pageNumber} / ${pageCount}`, muted));
  return {
    margin: [margin, 0, margin, 0],
    stack: [
      rule(1, palette.band, 16),
      txt(`SHA-256: ${page.digest}`, { size: 6, color: palette.muted }),
      spreadRow(cells),
    ],
  };
}

export interface WorkActPdfImages {
  readonly logo: Uint8Array;
  readonly watermark: Uint8Array;
  /**
   * Null exactly when the page's `badge` size is null: the footer names the image by that size,
   * and the name resolves only if the bytes are here.
   */
  readonly badge: Uint8Array | null;
}

/** A document definition and, once the writer has laid it out, its page count. */
export interface WorkActPdfDefinition {
  readonly definition: TDocumentDefinitions;
  /** Read after the layout: the writer reports the count to every footer. */
  pageCount(): number;
}

/** The whole act document for the given number of material rows, created at `creationDate`. */
export function workActPdfDefinition(
  page: WorkActPdfPage,
  images: WorkActPdfImages,
  materialCount: number,
  creationDate: Date,
  schema: JsonValue | undefined,
): WorkActPdfDefinition {
  // Stays 0 until the writer calls the footer, so `pageCount` means something only after the
  // layout has been awaited.
  let pages = 0;
  const watermark = fittedSize(page.watermark, watermarkBox, watermarkBox);
  // The keys are the names by which the header, footer and background refer to the images.
  const imageMap: Record<string, Uint8Array> = { logo: images.logo, watermark: images.watermark };
  if (images.badge !== null) imageMap['badge'] = images.badge;
  // The header draws its own 26-point margin inside the top page margin, so that margin is 26 plus
  // the header's height: 82.4 for a header of 56.4. The bottom margin adds 26 below the footer in
  // the same way.
  const definition: TDocumentDefinitions = {
    pageSize: { ...actPdfPageSize },
    pageOrientation: 'portrait',
    pageMargins: [margin, margin + headerHeight(page), margin, margin + footerHeight(page)],
    info: {
      title: `${tr('Акт выполненных работ')} ${page.number}`,
      author: 'ZOLMAR',
      creator: `ZOLMAR Work Act / schema ${textOf(schema)}`,
      subject: `SHA-256 ${page.digest}`,
      creationDate,
    },
    defaultStyle: { font: actPdfFont, fontSize: 9, color: palette.ink },
    // The writer takes image bytes as they are; its type names only texts and links.
    images: imageMap as unknown as TDocumentDefinitions['images'],
    // Centred on the whole page, not on the area inside the margins: a square watermark 535.748
    // wide starts at x = (595.2756 - 535.748) / 2 = 29.7638.
    background: (_page, size) => ({
      image: 'watermark',
      width: watermark.width,
      height: watermark.height,
      absolutePosition: { x: (size.width - watermark.width) / 2, y: (size.height - watermark.height) / 2 },
      opacity: 0.1,
    }),
    header: () => header(page),
    footer: (current, count) => {
      // Each call overwrites the count, so if a page break makes the writer lay the document out
      // again, the count of the last pass remains.
      pages = count;
      return footer(page, current, count);
    },
    pageBreakBefore: breakBeforeMarker,
    content: body(page, materialCount),
  };
  // A function rather than a number, since the count is still 0 when this object is returned.
  return { definition, pageCount: () => pages };
}
