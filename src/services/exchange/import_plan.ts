// What an import would do, row by row, before anything is saved.
import type { ClientsCompanion, ItemsCompanion } from '../../data/db/records/companions.ts';

export interface ImportLineFields {
  /** The row's index in the table plus 1: the header is row 1. */
  readonly row: number;
  readonly label: string;
  readonly clientCompanion?: ClientsCompanion | undefined;
  readonly itemCompanion?: ItemsCompanion | undefined;
  /** The existing record the row updates. */
  readonly existingId?: string | undefined;
  /** The translated reason the row is refused. */
  readonly error?: string | undefined;
}

export class ImportLine {
  readonly row: number;
  readonly label: string;
  readonly clientCompanion: ClientsCompanion | undefined;
  readonly itemCompanion: ItemsCompanion | undefined;
  readonly existingId: string | undefined;
  readonly error: string | undefined;

  constructor(fields: ImportLineFields) {
    this.row = fields.row;
    this.label = fields.label;
    this.clientCompanion = fields.clientCompanion;
    this.itemCompanion = fields.itemCompanion;
    this.existingId = fields.existingId;
    this.error = fields.error;
    Object.freeze(this);
  }
}

export interface ImportPlanFields {
  readonly lines?: readonly ImportLine[];
  readonly recognised?: readonly string[];
  /** The first header of a required field whose column is missing; the plan then has no line. */
  readonly missing?: string | undefined;
}

export class ImportPlan {
  readonly lines: readonly ImportLine[];
  readonly recognised: readonly string[];
  readonly missing: string | undefined;

  constructor(fields: ImportPlanFields = {}) {
    this.lines = Object.freeze([...(fields.lines ?? [])]);
    this.recognised = Object.freeze([...(fields.recognised ?? [])]);
    this.missing = fields.missing;
    Object.freeze(this);
  }

  get creates(): number {
    return this.lines.filter((line) => line.error === undefined && line.existingId === undefined).length;
  }

  get updates(): number {
    return this.lines.filter((line) => line.error === undefined && line.existingId !== undefined).length;
  }

  get errors(): number {
    return this.lines.filter((line) => line.error !== undefined).length;
  }
}
