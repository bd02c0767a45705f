// The party and payment commands' arguments and results: a party's history, statements, payments.
import type { ChosenMethod } from '../models/pay_method';
import type { HistoryColumns, PartySide, Period } from './records';

export interface HistoryArgs {
  kind: PartySide;
  id: number;
  /** "2024-05": that month's rows only. */
  month?: string;
}

export interface PartyHistory {
  /** Newest first, each with the balance after it; the newest shows the stored balance (`historyRows` makes them rows again). */
  rows: HistoryColumns;
  balance: number;
}

export interface StatementArgs extends Period {
  kind: PartySide;
  id: number;
}

export interface PaymentArgs {
  /** The customer or supplier. */
  id: number;
  amount: number;
  note?: string;
  /** How the money changed hands; a payment recorded without it reads 未记录. */
  method?: ChosenMethod;
}

/** Parties' names as they cross to the page: one array per field, `names[i]` that of `ids[i]`. */
export interface PartyNames {
  ids: number[];
  names: string[];
}
