// Held orders (挂单): one row per form put aside, its lines as JSON text. They are read back
// only by the held list; no figure, stock or balance query touches the table.
import { creationTimeText } from '../common/time';
import type { HeldLine, HeldOrder } from '../contract/held_orders';
import type { SqlExecutor } from '../engine/sqlite';
import { ItemType, type ItemTypeValue } from '../models/values';
import { DatabaseHelper } from './database_helper';

/** What a held order is stored from. */
export interface HeldOrderRow {
  readonly type: ItemTypeValue;
  readonly partyId?: number;
  readonly paidText: string;
  readonly lines: readonly HeldLine[];
}

const isWhole = (v: unknown, min: number): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= min;
const isFinite = (v: unknown, min = -Infinity): v is number => typeof v === 'number' && Number.isFinite(v) && v >= min;

/** One stored line, or undefined when it is not one the form could have written. */
function lineOf(value: unknown): HeldLine | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { productId, productName, quantity, unitPrice, subtotal } = value as Record<string, unknown>;
  if (
    !isWhole(productId, 0) ||
    typeof productName !== 'string' ||
    !isWhole(quantity, 1) ||
    !isFinite(unitPrice, 0) ||
    !isFinite(subtotal)
  ) {
    return undefined;
  }
  return { productId, productName, quantity, unitPrice, subtotal };
}

/** The stored lines, or undefined when the text is not a list of lines (a file from elsewhere). */
export function decodeHeldLines(text: unknown): HeldLine[] | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const lines: HeldLine[] = [];
  for (const value of parsed) {
    const line = lineOf(value);
    if (!line) return undefined;
    lines.push(line);
  }
  return lines;
}

/** Only the five keys, in one order: nothing else a caller put on a line is kept. */
function encodeLines(lines: readonly HeldLine[]): string {
  return JSON.stringify(
    lines.map(({ productId, productName, quantity, unitPrice, subtotal }) => ({ productId, productName, quantity, unitPrice, subtotal })),
  );
}

export class HeldOrderRepository {
  /** The held orders of one kind, newest first, with their party's name while it is live. */
  async list(type: ItemTypeValue, executor?: SqlExecutor): Promise<HeldOrder[]> {
    const db = executor ?? (await DatabaseHelper.instance.database);
    // The party's table by the order's type, never by a name the caller sends.
    const party = type === ItemType.purchase ? 'suppliers' : 'customers';
    const rows = await db.query(
      `SELECT h.id, h.partyId, h.paidText, h.lines, h.createdAt, p.name AS partyName
         FROM held_orders h LEFT JOIN ${party} p ON p.id = h.partyId AND IFNULL(p.isDeleted, 0) = 0
        WHERE h.type = ? ORDER BY h.createdAt DESC, h.id DESC`,
      [type],
    );
    return rows.map((row) => {
      const lines = decodeHeldLines(row.lines);
      const partyId = typeof row.partyId === 'number' && Number.isSafeInteger(row.partyId) ? row.partyId : undefined;
      return {
        id: Number(row.id),
        type,
        partyId,
        partyName: typeof row.partyName === 'string' ? row.partyName : undefined,
        paidText: typeof row.paidText === 'string' ? row.paidText : '',
        lines: lines ?? [],
        createdAt: String(row.createdAt ?? ''),
        ...(lines ? {} : { unreadable: true }),
      };
    });
  }

  async insert(held: HeldOrderRow, executor: SqlExecutor): Promise<number> {
    return executor.insert('INSERT INTO held_orders (type, partyId, paidText, lines, createdAt) VALUES (?, ?, ?, ?, ?)', [
      held.type,
      held.partyId ?? null,
      held.paidText,
      encodeLines(held.lines),
      creationTimeText(),
    ]);
  }

  /** Removes one held order of the kind; yields how many rows went (0 when it was gone already). */
  async remove(type: ItemTypeValue, id: number, executor: SqlExecutor): Promise<number> {
    return executor.update('DELETE FROM held_orders WHERE id = ? AND type = ?', [id, type]);
  }
}
