import { toInteger } from '../integers';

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
    const id = toInteger(json.id);
    if (id === undefined) throw new TypeError('A group has no integer id');
    return { id, type: json.type || 'empty_type', label: json.label || 'empty label' };
  }

  static create(json: GroupFilterJSON): GroupFilter {
    return new GroupFilter(GroupFilter.parse(json));
  }

  get name(): string {
    return this.label;
  }
}
