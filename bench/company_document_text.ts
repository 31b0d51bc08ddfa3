/**
 * A company-document-like JSON text of about `targetBytes` UTF-8 bytes (never more), the same for the same
 * target: catalogues, jobs with nested work and material rows, Cyrillic histories and chat, vehicle stock
 * maps keyed by decimal ids, sites with coordinates, and the audit list.
 */
export function companyDocumentText(targetBytes: number): string {
  // The fixed seed makes the text repeatable, but all values come from one sequence: adding,
  // removing or moving a single draw changes everything generated after it.
  const random = seededRandom(20_240_601);
  // `random()` stays below 1, so the index stays inside a non-empty list; the cast would hide the
  // undefined an empty one gives.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  // Gives 0 to `below` - 1, so `1 + whole(12)` is a month from 1 to 12.
  const whole = (below: number): number => Math.floor(random() * below);

  const catalogueSize = 300;
  const customers = Array.from({ length: catalogueSize }, (_, index) => ({
    id: 1000 + index,
    name: `${pick(companyWords)} ${pick(companyWords)} ${index}`,
    phone: `+371 2${String(1_000_000 + whole(8_999_999))}`,
    email: `office${index}@example.lv`,
    address: `${pick(streets)} ${1 + whole(120)}, Rīga`,
    archived: false,
  }));
  // Customer ids run from 1000 to 1299, so `customerId` points at an existing customer. `last`
  // needs no padding: the month is one digit from 1 to 9 and the day runs from 10 to 19.
  const assets = Array.from({ length: catalogueSize }, (_, index) => ({
    id: 5000 + index,
    customerId: 1000 + whole(catalogueSize),
    name: `${pick(equipment)} ${pick(brands)}`,
    serial: `SN-${String(100_000 + whole(900_000))}`,
    type: pick(['cold-room', 'display-case', 'ice-machine', 'chiller']),
    fields: { refrigerant: pick(['R404A', 'R134a', 'R290', 'R744']), charge: `${1 + whole(40)} кг` },
    last: `2024-0${1 + whole(9)}-1${whole(10)}`,
  }));
  const sites = Array.from({ length: catalogueSize }, (_, index) => ({
    id: 1 + index,
    customerId: 1000 + index,
    name: `${pick(streets)} ${1 + whole(80)}`,
    point: { lat: 56.9 + random() * 0.2, lng: 24.0 + random() * 0.3 },
    automatic: index % 3 === 0,
  }));
  // Each vehicle draws 60 stock ids out of 400. A repeated id keeps its last quantity, so a map
  // may hold fewer than 60 entries.
  const vehicles = Array.from({ length: 12 }, (_, index) => ({
    id: 9000 + index,
    plate: `ZL-${String(1000 + index)}`,
    engineerId: 200 + index,
    stock: Object.fromEntries(Array.from({ length: 60 }, () => [String(7000 + whole(400)), 1 + whole(30)])),
  }));

  const head = JSON.stringify({
    schema: 2,
    sequence: 987_654,
    siteSequence: catalogueSize,
    customers,
    assets,
    engineers: Array.from({ length: 20 }, (_, index) => ({ id: 200 + index, name: pick(people) })),
    stock: Array.from({ length: 400 }, (_, index) => ({
      id: 7000 + index,
      name: `${pick(parts)} ${index}`,
      unit: pick(['шт', 'м', 'кг', 'л']),
      qty: whole(500),
    })),
    sites,
    vehicles,
  });
  // Made before the jobs because its size must be known to tell how much room they have. It starts
  // by closing the jobs array and ends by closing the whole object.
  const tail = `],"audit":${JSON.stringify(Array.from({ length: 200 }, (_, index) => `2024-05-01T10:${String(index % 60).padStart(2, '0')}:00.000 · Администратор: ${pick(histories)}`))}}`;

  const jobs: string[] = [];
  // Joining drops the head's closing brace and adds the nine characters of `,"jobs":[`, a net 8
  // bytes. Each job is also counted with a comma, though the last has none, so with 10 reserved
  // the text ends up 3 bytes below `bytes` once it has a job.
  let bytes = utf8Length(head) + utf8Length(tail) + 10;
  for (let jobId = 100_000; ; jobId += 1) {
    const job = JSON.stringify(makeJob(jobId));
    const jobBytes = utf8Length(job) + 1;
    // The first job that doesn't fit ends the list, even if a later, shorter one would have
    // fitted.
    if (bytes + jobBytes > targetBytes) break;
    jobs.push(job);
    bytes += jobBytes;
  }
  // Without its last character, the closing brace, the head stays open for the `jobs` member.
  return `${head.slice(0, -1)},"jobs":[${jobs.join(',')}${tail}`;

  function makeJob(id: number): unknown {
    // Days stop at 28, so the date exists in every month.
    const time = (): string =>
      `2024-${String(1 + whole(12)).padStart(2, '0')}-${String(1 + whole(28)).padStart(2, '0')}T${String(whole(24)).padStart(2, '0')}:${String(whole(60)).padStart(2, '0')}:00.000`;
    // Each job owns ten row numbers: works take offsets 0 to 3 and materials 5 to 8. Job 100000
    // uses row-1000000 to row-1000003 and row-1000005 to row-1000008, and job 100001 starts at
    // row-1000010. The fields draw in the order written, so reordering them changes the text.
    return {
      id,
      status: pick(['open', 'assigned', 'inProgress', 'review', 'closed']),
      assetId: 5000 + whole(catalogueSize),
      engineerId: 200 + whole(20),
      title: `${pick(problems)} — ${pick(equipment)}`,
      description: `${pick(histories)} ${pick(problems)}`,
      planned: `2024-${String(1 + whole(12)).padStart(2, '0')}-${String(1 + whole(28)).padStart(2, '0')}`,
      works: Array.from({ length: 1 + whole(4) }, (_, index) => ({
        rowId: `row-${id * 10 + index}`,
        text: pick(workTexts),
        minutes: 15 * (1 + whole(12)),
        engineerId: 200 + whole(20),
      })),
      materials: Array.from({ length: whole(5) }, (_, index) => ({
        rowId: `row-${id * 10 + 5 + index}`,
        stockId: 7000 + whole(400),
        qty: 1 + whole(10),
        unit: pick(['шт', 'м', 'кг']),
        vehicleId: random() < 0.5 ? 9000 + whole(12) : null,
      })),
      history: Array.from(
        { length: 2 + whole(6) },
        () => `${time()} · ${pick(['Администратор', 'Инженер', 'Клиент'])}: ${pick(histories)}`,
      ),
      messages: Array.from({ length: whole(3) }, () => ({
        at: time(),
        author: pick(people),
        text: pick(histories),
      })),
      report: random() < 0.4 ? `${pick(workTexts)}. ${pick(histories)}` : '',
      rating: random() < 0.2 ? 1 + whole(5) : null,
      travelKm: random() < 0.1 ? Math.round(random() * 1000) / 10 : null,
    };
  }
}

function utf8Length(text: string): number {
  let bytes = text.length;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    // `bytes` already holds one per UTF-16 unit. Units from 0x80 to 0x7ff add one, so Cyrillic
    // letters take 2; higher ones add two, so the dash in job titles takes 3. Each half of a
    // surrogate pair adds one, which makes 4 for the pair.
    if (code >= 0x80) bytes += code >= 0x800 && (code < 0xd800 || code > 0xdfff) ? 2 : 1;
  }
  return bytes;
}

/** mulberry32: a small deterministic generator, so every run reads the same text. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = state;
    // `Math.imul` keeps the exact low 32 bits, which an ordinary product of this size could lose
    // to rounding.
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    // `>>> 0` makes the value unsigned before the division; otherwise half the results would be
    // negative. The largest possible result is still just below 1.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * These lists feed `pick`, so changing the length of one changes which entries are chosen. Their
 * Cyrillic and accented Latvian letters make the byte count differ from the string length.
 */
const companyWords = ['Ziemeļu', 'Auksts', 'Baltic', 'Frost', 'Polar', 'Свежесть', 'Холод', 'Rīgas', 'Nord'];
const streets = ['Brīvības iela', 'Krasta iela', 'Elizabetes iela', 'Maskavas iela', 'Duntes iela'];
const equipment = ['Холодильная камера', 'Витрина', 'Льдогенератор', 'Чиллер', 'Морозильный ларь'];
const brands = ['Carrier', 'Danfoss', 'Bitzer', 'Frigoglass', 'Epta'];
const people = ['Андрей Петров', 'Jānis Bērziņš', 'Ольга Смирнова', 'Pēteris Kalniņš', 'Игорь Иванов'];
const parts = ['Компрессор', 'Вентилятор', 'Терморегулятор', 'Фильтр-осушитель', 'Уплотнитель двери'];
const problems = ['Не держит температуру', 'Шумит компрессор', 'Течь хладагента', 'Обмерзает испаритель'];
const workTexts = [
  'Диагностика холодильной системы',
  'Замена фильтра-осушителя и вакуумирование',
  'Дозаправка хладагентом R404A',
  'Чистка конденсатора и проверка давления',
  'Замена уплотнителя двери камеры',
];
const histories = [
  'Заявка создана по звонку клиента',
  'Назначен инженер, выезд согласован на утро',
  'Работы выполнены, оборудование запущено, температура в норме',
  'Клиент просит перенести визит на следующую неделю',
  'Требуется заказ запчасти у поставщика, срок поставки 3 дня',
  'Отчёт передан на проверку администратору',
];
