/*
 * Carries one chat message as a read-only record between JSON and the domain. Reading passes each
 * field through a typed helper and then the constructor, which settles the one optional field;
 * writing puts the same six keys back, so what was written can be read again.
 */
import { expectObject } from '../json/json_fields.ts';
import type { JsonValue, JsonWritable } from '../json/json_value.ts';
import { intField, optionalBoolField, textField } from './record_json.ts';

export interface JobMessageInit {
  readonly id: number;
  readonly authorId: number;
  /** The author's role member name: "client", "engineer" or "admin". */
  readonly role: string;
  /** UTC ISO 8601 time of writing. */
  readonly createdAt: string;
  readonly text: string;
  readonly edited?: boolean;
}

/** One chat message of a job. */
export class JobMessage {
  readonly id: number;
  readonly authorId: number;
  readonly role: string;
  readonly createdAt: string;
  readonly text: string;
  readonly edited: boolean;

  constructor(init: JobMessageInit) {
    this.id = init.id;
    this.authorId = init.authorId;
    this.role = init.role;
    this.createdAt = init.createdAt;
    this.text = init.text;
    // A missing flag becomes false here, so readers of the record never handle undefined and the
    // written JSON carries the key even when the input had none.
    this.edited = init.edited ?? false;
  }

  static fromJson(json: JsonValue): JobMessage {
    const object = expectObject(json);
    return new JobMessage({
      id: intField(object, 'id'),
      authorId: intField(object, 'authorId'),
      role: textField(object, 'role'),
      createdAt: textField(object, 'createdAt'),
      text: textField(object, 'text'),
      edited: optionalBoolField(object, 'edited'),
    });
  }

  /**
   * The keys are set in another order than the fields are declared; reordering them changes the
   * order in which the object lists them.
   */
  toJson(): JsonWritable {
    return {
      id: this.id,
      role: this.role,
      authorId: this.authorId,
      text: this.text,
      createdAt: this.createdAt,
      edited: this.edited,
    };
  }
}
