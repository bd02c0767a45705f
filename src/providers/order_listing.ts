// An order tab's entry: a list of up to hundreds of thousands of orders that shows its first
// screenful at once and reads the rest in slices while the tab is shown.
import { atom } from 'jotai';
import type { TableName } from '../models/ledger_tables';
import { asyncEntry, type AsyncEntry } from './entry';
import type { OrderListKey, PageArgs } from '../contract/orders';

/** What the list reads from: a slice of the whole list, newest first (an order tab's page command). */
export type OrderPages<T> = (slice: PageArgs) => Promise<T[]>;

interface ListedRecord {
  readonly id?: number;
  readonly createdAt: string;
}

/** The orders read so far, and whether they are all of them. */
export interface ListingState<T> {
  readonly orders: readonly T[];
  readonly complete: boolean;
  /** A later slice that could not be read: the orders before it stay. */
  readonly error?: unknown;
  /** Reading stopped because the entry was computed again; the new listing takes over. */
  readonly stopped?: boolean;
}

/** How many orders each read asks for: the first one, the next ones in turn, the last size repeated. */
export interface SliceSizes {
  first: number;
  next: readonly [number, ...number[]];
}

// The first slice fills a phone's screen with rows to spare and comes back at once; the
// rest follows in slices small enough that none of them holds up the screen.
const SLICES: SliceSizes = { first: 60, next: [1_000, 4_000, 8_000] };

function keyOf(order: ListedRecord): OrderListKey | undefined {
  return order.id === undefined ? undefined : { createdAt: order.createdAt, id: order.id };
}

/**
 * Every live order of one kind, newest first, held in memory. It is ready as soon as its first
 * screenful has been read; the rest is read in the background, slice after slice, each taking up
 * where the last one ended, so every order appears exactly once and in the list's own order.
 * Reading pauses while nobody watches (the tab is not shown) and goes on when watched again.
 */
export class OrderListing<T extends ListedRecord> {
  private state: ListingState<T>;
  private readonly listeners = new Set<() => void>();
  /** Resolves when somebody subscribes again: reading waits while nobody looks. */
  private watched?: { promise: Promise<void>; resolve: () => void };

  private constructor(first: readonly T[], complete: boolean) {
    this.state = { orders: first, complete };
  }

  /** Reads the first slice, then carries on with the rest while `current()` holds. */
  static async start<T extends ListedRecord>(
    pages: OrderPages<T>,
    current: () => boolean,
    slices: SliceSizes = SLICES,
  ): Promise<OrderListing<T>> {
    const first = await pages({ limit: slices.first });
    const listing = new OrderListing(first, first.length < slices.first);
    // After a turn of the event loop: the first screenful is drawn before the rest is asked for.
    if (!listing.state.complete) setTimeout(() => void listing.readRest(pages, current, slices.next), 0);
    return listing;
  }

  /** How many orders have been read so far. */
  get length(): number {
    return this.state.orders.length;
  }

  /** The current state; a new object whenever it changes. */
  readonly snapshot = (): ListingState<T> => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.watched?.resolve();
    this.watched = undefined;
    return () => this.listeners.delete(listener);
  };

  /** Until somebody watches: a list that is not shown has no use for the rest yet. */
  private async someoneWatches(): Promise<void> {
    if (this.listeners.size > 0) return;
    if (!this.watched) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.watched = { promise, resolve };
    }
    await this.watched.promise;
  }

  /** The whole list, once every slice has been read; fails when one could not be, or reading stopped. */
  whole(): Promise<readonly T[]> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const { orders, complete, error, stopped } = this.state;
        if (complete) resolve(orders);
        else if (error !== undefined) reject(error instanceof Error ? error : new Error(String(error)));
        else if (stopped) reject(new Error('the list was read again before it was whole'));
        else return false;
        unsubscribe();
        return true;
      };
      const unsubscribe = this.subscribe(() => void check());
      check();
    });
  }

  private update(next: ListingState<T>): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private async readRest(pages: OrderPages<T>, current: () => boolean, sizes: readonly number[]): Promise<void> {
    try {
      for (let slice = 0; ; slice++) {
        const { orders } = this.state;
        // Stored orders always have an id; the check keeps the key honest.
        const after = keyOf(orders[orders.length - 1]!);
        if (!after) throw new Error('an order without an id in the list');
        const limit = sizes[Math.min(slice, sizes.length - 1)]!;
        await this.someoneWatches();
        // A listing computed again since has taken over: this one keeps what it has.
        if (!current()) return this.update({ ...this.state, stopped: true });
        const page = await pages({ limit, after });
        if (!current()) return this.update({ ...this.state, stopped: true });
        const complete = page.length < limit;
        this.update({ orders: page.length ? orders.concat(page) : orders, complete });
        if (complete) return;
      }
    } catch (error) {
      this.update({ ...this.state, error });
    }
  }
}

/**
 * The entry of an order tab: an `OrderListing` over its page command (which reads `reads`),
 * computed again after a write to them like any other asynchronous entry. A listing that has been
 * replaced stops reading.
 */
export function orderListEntry<T extends ListedRecord>(
  reads: readonly TableName[],
  pages: OrderPages<T>,
  slices: SliceSizes = SLICES,
): AsyncEntry<OrderListing<T>> {
  // One counter per store: which computation of the entry is the current one.
  const generation = atom(() => ({ current: 0 }));
  return asyncEntry(reads, (get) => {
    const counter = get(generation);
    const mine = ++counter.current;
    return OrderListing.start(pages, () => counter.current === mine, slices);
  });
}
