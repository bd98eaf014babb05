/** One entry of a drop-down or selector; further fields of the record are ignored. */
export interface Option {
  id: number;
  name: string;
}
