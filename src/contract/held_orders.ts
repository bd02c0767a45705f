// Held orders (挂单): a sale or purchase form put aside at the counter and taken back later.
import type { ItemTypeValue } from '../models/values';

/** One line of a held order, as its form showed it. */
export interface HeldLine {
  readonly productId: number;
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly subtotal: number;
}

/** A held order as the held list shows it and the form takes it back. */
export interface HeldOrder {
  readonly id: number;
  readonly type: ItemTypeValue;
  /** The customer or supplier the form had chosen. */
  readonly partyId?: number;
  /** That party's name while it is live. */
  readonly partyName?: string;
  /** The paid amount exactly as it stood in its field. */
  readonly paidText: string;
  readonly lines: readonly HeldLine[];
  readonly createdAt: string;
  /** Its stored lines could not be read (a file from elsewhere): it can only be deleted. */
  readonly unreadable?: boolean;
}

export interface HoldArgs {
  readonly type: ItemTypeValue;
  readonly partyId?: number;
  readonly paidText: string;
  readonly lines: readonly HeldLine[];
  /** The held order this one was taken back from: it goes in the same write. */
  readonly replaces?: number;
}
