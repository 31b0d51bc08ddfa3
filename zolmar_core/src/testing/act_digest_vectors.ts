/**
 * Act digest vectors shared by the Node test and the Chromium test: content as JSON text, its canonical
 * text and the SHA-256 of that text's UTF-8 bytes. The canonical texts are written out by hand and the
 * digests computed apart from this code base, so both runtimes are checked against the same fixed values.
 */
export interface ActDigestVector {
  /**
   * Says which rule of the canonical form the vector covers; no other field depends on it. The
   * other three form a chain, the canonical text following from the content and the digest from
   * the canonical text, so a change to one must be carried through to those after it.
   */
  readonly name: string;
  readonly content: string;
  readonly canonical: string;
  /**
   * Lowercase hex, two digits for each of the 32 bytes. It depends on bytes, not on code units: é
   * is one unit but two bytes, and 🧊 is two units but four bytes. A lone surrogate has no UTF-8
   * form, which is why the canonical text holds it as an escape of six ASCII characters; an
   * encoder would otherwise replace it, and different texts could share a digest.
   */
  readonly digest: string;
}

/**
 * Key order is where an implementation most easily goes astray. By code units 😀 begins with 0xD83D
 * and so comes before U+FFFF, although its code point, 0x1F600, is the larger; sorting by code
 * points or by UTF-8 bytes would swap the two. Integer-like keys compare as text, giving -1, 09,
 * 10, 9. The two vectors with the same work items in opposite order must have different digests,
 * since list order is part of the content. The largest object here has 16 members, so sortKeys
 * orders such objects by its insertion sort.
 */
export const actDigestVectors: readonly ActDigestVector[] = [
  {
    name: 'members in another order, inside lists too',
    content: '{"b":1,"a":[{"d":"x","c":null}]}',
    canonical: '{"a":[{"c":null,"d":"x"}],"b":1}',
    digest: '4bd7164040c65f54bd545e31b9d93175e73716ed7cbd6b8244e6d7580de72b84',
  },
  {
    name: 'tab, U+001F and a non-ASCII letter',
    content: '{"t":"a\\tb\\u001Fé"}',
    canonical: '{"t":"a\\tb\\u001fé"}',
    digest: 'c0f81e5cb7d98c903bf75b89ed80b709c309d73fedb657a014f2715407db2cd1',
  },
  {
    name: 'quote, reverse solidus and the short escapes; DEL, U+2028 and the solidus as themselves',
    content: '{"q":"\\"\\\\\\b\\f\\n\\r\\u007f\\u2028\\/"}',
    canonical: '{"q":"\\"\\\\\\b\\f\\n\\r\u007f\u2028/"}',
    digest: '9ad2255e4cf3c3633d5e526a8ee0ff687251092f71642586ec7e85945afe6706',
  },
  {
    name: 'Cyrillic, Latvian and an astral character',
    content: '{"name":"Ремонт – Rīga 🧊","note":"ā č ē ģ ī ķ ļ ņ š ū ž"}',
    canonical: '{"name":"Ремонт – Rīga 🧊","note":"ā č ē ģ ī ķ ļ ņ š ū ž"}',
    digest: '727ab042b28c7d8a53e666d6ae74ccd3ab225df33f0d2a289d0fc5ede68236b8',
  },
  {
    name: 'keys that differ only in case',
    content: '{"b":1,"a":2,"B":3,"A":4,"aa":5,"Z":6}',
    canonical: '{"A":4,"B":3,"Z":6,"a":2,"aa":5,"b":1}',
    digest: '37c2ea633445d0afb5e9c6986e34198cc7faf98ec801cfac35caa76a1c34e7e2',
  },
  {
    name: 'a key before every longer key that begins with it',
    content: '{"ab":1,"a b":2,"a":3}',
    canonical: '{"a":3,"a b":2,"ab":1}',
    digest: 'c16ad494c0f644ce505c46b0f83c1139c76e53972b49938cc5783ddfebf06068',
  },
  {
    name: 'integer-like keys sorted as text',
    content: '{"10":1,"9":2,"-1":3,"09":4}',
    canonical: '{"-1":3,"09":4,"10":1,"9":2}',
    digest: '1fe73dc584c312bcfa8ffa6898fd6057b20f983988cd6ba9d4b33194d58558f2',
  },
  {
    name: 'keys sorted by UTF-16 code units, not code points',
    content: '{"\\uffff":1,"😀":2,"é":3,"z":4}',
    canonical: '{"z":4,"é":3,"😀":2,"\uffff":1}',
    digest: '67a486f6e154ebe82a255dc6cf51933c8b7d561db0ab633756fcb599f35f7f9b',
  },
  {
    name: 'nested lists of maps keep list order',
    content:
      '{"work":[{"note":"x","minutes":5},{"minutes":7,"note":"y"}],"deep":[[{"z":1,"y":[{"k":true,"j":false}]}],[]],"e":{}}',
    canonical:
      '{"deep":[[{"y":[{"j":false,"k":true}],"z":1}],[]],"e":{},"work":[{"minutes":5,"note":"x"},{"minutes":7,"note":"y"}]}',
    digest: '60119a08bc4311a98bd6d63b65938c70f9153f13d1b4974662fb76afee7df670',
  },
  {
    name: 'the same list items in another order',
    content:
      '{"work":[{"minutes":7,"note":"y"},{"note":"x","minutes":5}],"deep":[[{"z":1,"y":[{"k":true,"j":false}]}],[]],"e":{}}',
    canonical:
      '{"deep":[[{"y":[{"j":false,"k":true}],"z":1}],[]],"e":{},"work":[{"minutes":7,"note":"y"},{"minutes":5,"note":"x"}]}',
    digest: 'faf27ece9cddfd4758e11489e413651439d5edfc68f685d2bdf33a6f07eda69e',
  },
  {
    name: 'lone surrogates escaped, a pair written as itself',
    content: '{"s":"\\ud800x\\uDC00","pair":"\\ud83e\\uddca","end":"a\\udbff"}',
    canonical: '{"end":"a\\udbff","pair":"🧊","s":"\\ud800x\\udc00"}',
    digest: 'eb741e9feca170cced1377a04a326c03af245dd2ca8c25debc1f5026efcd0241',
  },
  {
    name: 'integers: negative, zero and the largest safe one',
    content: '{"n":-42,"z":0,"max":9007199254740991,"min":-9007199254740991}',
    canonical: '{"max":9007199254740991,"min":-9007199254740991,"n":-42,"z":0}',
    digest: '7a339a7046cfb6ad479d74ee25e984bad6976d119514f6a43eedd399e8bb3615',
  },
  {
    name: 'a prototype-like key is only data',
    content: '{"__proto__":{"polluted":true},"constructor":"x"}',
    canonical: '{"__proto__":{"polluted":true},"constructor":"x"}',
    digest: '1e0bf79aa9c6fd64f81372e7374f08fe1857f6ca3e9f293675e0659ab9a310c1',
  },
  {
    name: 'a drafted act',
    content:
      '{"schema":1,"language":"lv","jobId":57,"version":2,"provider":{"brand":"ZOLMAR","legalName":"SIA Zolmar","registration":"40003000000","vat":"LV40003000000","legalAddress":"Rīga","workshop":"Rīga","phone":"+371 20000000"},"customer":{"name":"SIA Klients","registration":"","legalAddress":"","contactName":"Anna Bērziņa","phone":""},"site":{"name":"Veikals","address":"Brīvības iela 1","phone":""},"equipment":{"name":"Холодильная витрина","manufacturer":"Carrier","model":"KP-15/2","serial":"SN 0042","inventory":"","location":"Зал"},"engineer":"Jānis Ozols","scheduled":"2024-01-15","report":"Заменён фильтр, заправка R410A 1,5 кг","comment":"","timeConfirmationVersion":1,"minutes":45,"work":[{"note":"Замена фильтра","minutes":45}],"materials":[{"name":"Фильтр","qty":2,"unit":"piece"},{"name":"R410A","qty":1500,"unit":"kg"}]}',
    canonical:
      '{"comment":"","customer":{"contactName":"Anna Bērziņa","legalAddress":"","name":"SIA Klients","phone":"","registration":""},"engineer":"Jānis Ozols","equipment":{"inventory":"","location":"Зал","manufacturer":"Carrier","model":"KP-15/2","name":"Холодильная витрина","serial":"SN 0042"},"jobId":57,"language":"lv","materials":[{"name":"Фильтр","qty":2,"unit":"piece"},{"name":"R410A","qty":1500,"unit":"kg"}],"minutes":45,"provider":{"brand":"ZOLMAR","legalAddress":"Rīga","legalName":"SIA Zolmar","phone":"+371 20000000","registration":"40003000000","vat":"LV40003000000","workshop":"Rīga"},"report":"Заменён фильтр, заправка R410A 1,5 кг","scheduled":"2024-01-15","schema":1,"site":{"address":"Brīvības iela 1","name":"Veikals","phone":""},"timeConfirmationVersion":1,"version":2,"work":[{"minutes":45,"note":"Замена фильтра"}]}',
    digest: '131a721a10c698967e8acc4055ae21b8e73f8ed3fdd1d3c1d6fcd157903fdfd1',
  },
];
