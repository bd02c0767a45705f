// A picture's content as blocks of text in reading order, for the painter to lay out.
export type PictureBlock =
  | { kind: 'title'; text: string }
  | { kind: 'text'; text: string; muted?: boolean }
  /** A label at the start and a figure at the end of one line; the label wraps when long. */
  | { kind: 'pair'; left: string; right: string; strong?: boolean; muted?: boolean; struck?: boolean; indent?: boolean }
  | { kind: 'rule' };

export interface PictureDoc {
  /** Drawn at the top of every picture. */
  head: readonly PictureBlock[];
  /** Each group stays on one picture. */
  groups: readonly (readonly PictureBlock[])[];
  /** Drawn at the end of the last picture. */
  foot: readonly PictureBlock[];
}
