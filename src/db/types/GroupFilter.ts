/*
 * Turns a group object from the platform into a record with an id, a type and a label. The static
 * create passes the object through parse, which rejects anything that is not an object with a
 * TypeError, and hands the checked props to the constructor.
 */
import { idMember } from '../integers';
import { textMember } from '../members';

export const GroupTypes = {
  CLASS: 'kavlin_class',
  TRAINING: 'learning_path',
} as const;

/** A group as the platform sends one. */
export interface GroupFilterJSON {
  id?: number | string;
  type?: string | null;
  label?: string | null;
}

export interface GroupFilterProps {
  id: number;
  /** A `GroupTypes` value. */
  type: string;
  label: string;
}

/** A class or a training by which contacts are filtered. */
export class GroupFilter implements GroupFilterProps {
  static readonly schemaName = 'GroupFilter';

  id = 0;
  type = '';
  label = '';

  constructor(props: GroupFilterProps) {
    Object.assign(this, props);
  }

  static parse(json: GroupFilterJSON): GroupFilterProps {
    if (typeof json !== 'object' || json === null) throw new TypeError('A group is not an object');
    const id = idMember(json.id, "A group's id");
    const type = textMember(json.type, `Group ${id}'s type`);
    const label = textMember(json.label, `Group ${id}'s label`);
    // The fallback uses || rather than ??, so an empty string is replaced as well: a label of ''
    // becomes 'empty label'.
    return { id, type: type || 'empty_type', label: label || 'empty label' };
  }

  static create(json: GroupFilterJSON): GroupFilter {
    return new GroupFilter(GroupFilter.parse(json));
  }

  get name(): string {
    return this.label;
  }
}
