import { StateError } from '../errors.ts';
import { expectInt, expectObject, expectText, requiredField } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { isoTimeZone } from '../values/iso_time.ts';
import { trimText } from '../values/trim.ts';
import { signatureUnverified } from '../text/rows/published_report.ts';

const drawInBox = 'Нарисуйте подпись в поле.';
const tooComplex = 'Подпись слишком сложная или повреждена. Нарисуйте её заново.';
const dotOrLine = 'Нарисуйте полную подпись, а не точку или линию.';
const nameRequired = 'Укажите имя и фамилию подписанта.';

/** The pad's grid: x from 0 to `gridWidth`, y from 0 to `gridHeight`, both ends included. */
export const signatureGridWidth = 1000;
export const signatureGridHeight = 600;

const maxStrokes = 128;
const maxPoints = 4000;
const minPoints = 8;
const minLength = 100;
const minWidth = 40;
const minHeight = 12;

export type SignaturePoint = readonly [x: number, y: number];
export type SignatureStroke = readonly SignaturePoint[];

/** A signature's strokes on the fixed grid, checked to be a real signature rather than a dot or a line. */
export class SignatureDrawing {
  private constructor(readonly strokes: readonly SignatureStroke[]) {
    Object.freeze(this);
  }

  /** Reads strokes given as nested lists [[[x, y], …], …]; the first rule broken decides the message. */
  static fromJson(value: JsonValue | undefined): SignatureDrawing {
    if (!Array.isArray(value) || value.length < 1 || value.length > maxStrokes) {
      throw new StateError(drawInBox);
    }
    const strokes: SignatureStroke[] = [];
    let points = 0;
    let length = 0;
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    for (const item of value as readonly JsonValue[]) {
      if (!Array.isArray(item) || item.length < 2) throw new StateError(drawInBox);
      const stroke: SignaturePoint[] = [];
      for (const pointValue of item as readonly JsonValue[]) {
        points += 1;
        if (points > maxPoints) throw new StateError(tooComplex);
        const point = gridPoint(pointValue);
        const previous = stroke.at(-1);
        if (previous !== undefined) length += Math.hypot(point[0] - previous[0], point[1] - previous[1]);
        minX = Math.min(minX, point[0]);
        maxX = Math.max(maxX, point[0]);
        minY = Math.min(minY, point[1]);
        maxY = Math.max(maxY, point[1]);
        stroke.push(point);
      }
      strokes.push(Object.freeze(stroke));
    }
    if (points < minPoints || length < minLength || maxX - minX < minWidth || maxY - minY < minHeight) {
      throw new StateError(dotOrLine);
    }
    return new SignatureDrawing(Object.freeze(strokes));
  }

  toJson(): JsonValue {
    return this.strokes;
  }
}

function gridPoint(value: JsonValue): SignaturePoint {
  if (!Array.isArray(value) || value.length !== 2) throw new StateError(tooComplex);
  const [x, y] = value as readonly JsonValue[];
  if (!onAxis(x, signatureGridWidth) || !onAxis(y, signatureGridHeight)) throw new StateError(tooComplex);
  return Object.freeze([x, y] as const);
}

function onAxis(value: JsonValue | undefined, size: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= size;
}

const whiteSpaceRun = /\s+/g;
const letter = /\p{L}/u;

/**
 * The signer's name as stored: blanks collapsed and trimmed, at least two words each holding a letter, 3 to
 * 100 characters. The typed text is checked for control characters and angle brackets before clean-up, so a
 * tab between the words is refused although it would become a blank.
 */
export function signatureFullName(typed: string): string {
  const name = trimText(typed).replace(whiteSpaceRun, ' ');
  const words = name.split(' ');
  if (
    name.length < 3 ||
    name.length > 100 ||
    words.length < 2 ||
    hasForbiddenNameCharacter(typed) ||
    !words.every((word) => letter.test(word))
  ) {
    throw new StateError(nameRequired);
  }
  return name;
}

/** Control characters U+0000–U+001F and U+007F, and the angle brackets of markup. */
function hasForbiddenNameCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code === 0x7f || code === 0x3c || code === 0x3e) return true;
  }
  return false;
}

export type SignatureRole = 'engineer' | 'client';

export interface AccountSignatureFields {
  readonly accountId: number;
  readonly actorId: number;
  readonly version: number;
  readonly role: string;
  readonly fullName: string;
  readonly createdAt: string;
  readonly drawing: SignatureDrawing;
}

/** The signature an engineer or client account keeps on the server, with the signer's name. */
export class AccountSignature {
  /** The account that owns the signature. */
  readonly accountId: number;
  /** The catalogue record the account acts for: the engineer's record, or the client's customer. */
  readonly actorId: number;
  /** Sent back when the signature is replaced, and named by a client's accept command. */
  readonly version: number;
  readonly role: SignatureRole;
  readonly fullName: string;
  readonly createdAt: string;
  readonly drawing: SignatureDrawing;

  constructor(fields: AccountSignatureFields) {
    this.fullName = signatureFullName(fields.fullName);
    const { accountId, actorId, version, role, createdAt } = fields;
    if (
      !isPositiveInteger(accountId) ||
      !isPositiveInteger(actorId) ||
      !isPositiveInteger(version) ||
      (role !== 'engineer' && role !== 'client') ||
      isoTimeZone(createdAt) === null
    ) {
      throw new StateError(signatureUnverified);
    }
    this.accountId = accountId;
    this.actorId = actorId;
    this.version = version;
    this.role = role;
    this.createdAt = createdAt;
    this.drawing = fields.drawing;
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): AccountSignature {
    const object = expectObject(json, 'signature');
    const accountId = expectInt(requiredField(object, 'accountId'), 'accountId');
    const actorId = expectInt(requiredField(object, 'actorId'), 'actorId');
    const version = expectInt(requiredField(object, 'version'), 'version');
    const role = expectText(requiredField(object, 'role'), 'role');
    const fullName = expectText(requiredField(object, 'fullName'), 'fullName');
    const createdAt = expectText(requiredField(object, 'createdAt'), 'createdAt');
    const drawing = SignatureDrawing.fromJson(object.get('drawing'));
    return new AccountSignature({ accountId, actorId, version, role, fullName, createdAt, drawing });
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['accountId', this.accountId],
      ['actorId', this.actorId],
      ['role', this.role],
      ['fullName', this.fullName],
      ['version', this.version],
      ['createdAt', this.createdAt],
      ['drawing', this.drawing.toJson()],
    ]);
  }
}

function isPositiveInteger(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1;
}
