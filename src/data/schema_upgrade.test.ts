/*
 * Checks what opening an old ledger file through DatabaseHelper leaves behind. Each frozen schema
 * in OLD_LEDGER_SCHEMAS is turned into file bytes, put in place by freshLedger and opened, which
 * runs the upgrade; the result is then compared with a new file's schema, with SCHEMA's own record
 * of versions, and with rows put in beforehand. The tests share one ledger through
 * DatabaseHelper.instance, so whatever is needed from one file is read out before the next is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { backend } from '../client/backend';
import { historyRows } from '../models/statement';
import { SCHEMA } from '../models/schema';
import { LedgerCheckService } from '../services/ledger_check_service';
import { databaseBytes, freshLedger, LEDGER_PATH } from '../test_support/node_database';
import { OLD_LEDGER_SCHEMAS, VERSION_3_CREATE_STATEMENTS } from '../test_support/old_ledgers';
import { DatabaseHelper, DATABASE_VERSION } from './database_helper';
import { schemaDifferences } from './schema_rebuild';
import { CustomerRepository } from './customer_repository';

type Conn = Awaited<typeof DatabaseHelper.instance.database>;

/** Every object of the file's schema, as the engine reads it: not the SQL text, which ALTER TABLE leaves different. */
async function schemaObjects(db: Conn): Promise<Record<string, unknown>> {
  // sqlite_master also lists the indexes SQLite makes by itself for constraints, whose sql is
  // null; the index branch below never reads that text.
  const objects = await db.query('SELECT type, name, tbl_name AS tableName, sql FROM sqlite_master ORDER BY type, name');
  const out: Record<string, unknown> = {};
  for (const { type, name, tableName, sql } of objects) {
    // Type and name together make the key, as in "table stock_movements", the form the upgrade
    // test looks for.
    const key = `${String(type)} ${String(name)}`;
    if (type === 'table') {
      out[key] = {
        autoincrement: /\bAUTOINCREMENT\b/i.test(String(sql)),
        columns: await db.query('SELECT cid, name, type, "notnull", dflt_value, pk, hidden FROM pragma_table_xinfo(?)', [name]),
        foreignKeys: await db.query(
          'SELECT id, seq, "table", "from", "to", on_update, on_delete, "match" FROM pragma_foreign_key_list(?) ORDER BY id, seq',
          [name],
        ),
        indexes: await db.query('SELECT name, "unique", origin, partial FROM pragma_index_list(?) ORDER BY name', [name]),
      };
    } else if (type === 'index') {
      // index_xinfo also tells descending order and collation, so two indexes over the same
      // columns still differ if they sort differently.
      out[key] = {
        table: tableName,
        columns: await db.query('SELECT seqno, cid, name, "desc", coll, "key" FROM pragma_index_xinfo(?)', [name]),
      };
    } else {
      out[key] = { table: tableName, sql };
    }
  }
  return out;
}

/**
 * Puts the given bytes in place as the ledger, or starts a new one without them, then opens it.
 * The order matters: reading `database` is what opens and upgrades the file, so the bytes must be
 * there first.
 */
async function opened(bytes?: Uint8Array): Promise<Conn> {
  await freshLedger(bytes);
  return DatabaseHelper.instance.database;
}

async function userVersion(db: Conn): Promise<number> {
  return Number((await db.query('PRAGMA user_version'))[0]!.user_version);
}

/**
 * Object keys are strings; as numbers they fit the %i in the test titles and the version
 * comparisons below.
 */
const versions = Object.keys(OLD_LEDGER_SCHEMAS).map(Number);

describe('the schema an upgrade makes', () => {
  it('has a frozen file of every earlier version to upgrade from', () => {
    // The loop stops one short of DATABASE_VERSION, so raising that constant without freezing the
    // schema it replaces fails here, with the version in the message.
    for (let version = 1; version < DATABASE_VERSION; version++) expect(OLD_LEDGER_SCHEMAS[version], `version ${version}`).toBeDefined();
  });

  it.each(versions)("is a new file's, object for object, from a version-%i file", async (version) => {
    // Read fully into plain objects before the old file takes the ledger's place on the lines
    // below.
    const fresh = await schemaObjects(await opened());
    // Guards the comparison itself: two empty results would also be equal.
    expect(Object.keys(fresh)).toContain('table stock_movements');
    const db = await opened(await databaseBytes(OLD_LEDGER_SCHEMAS[version]!));
    expect(await userVersion(db)).toBe(DATABASE_VERSION);
    expect(await schemaObjects(db)).toEqual(fresh);
  });

  it('knows which version added each table and column', async () => {
    for (const version of versions) {
      // Opened raw, past DatabaseHelper, so no upgrade runs and the file still has the tables and
      // columns of its own version.
      const layer = await freshLedger(await databaseBytes(OLD_LEDGER_SCHEMAS[version]!));
      const raw = await layer.rawDatabase(LEDGER_PATH);
      try {
        // Table name to column names, in the file's column order. The name filter leaves out
        // SQLite's own tables, such as sqlite_sequence.
        const found = Object.fromEntries(
          raw
            .selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
            .map((table) => [String(table), raw.selectValues(`SELECT name FROM pragma_table_info('${String(table)}')`).map(String)]),
        );
        // The same shape worked out from SCHEMA: a missing `since` means version 1, so a column
        // with since 6 is left out for version 5 and kept for version 6.
        const described = Object.fromEntries(
          SCHEMA.filter((table) => (table.since ?? 1) <= version)
            .map(
              (table) =>
                [
                  table.name,
                  Object.entries(table.columns)
                    .filter(([, c]) => (c.since ?? 1) <= version)
                    .map(([name]) => name),
                ] as const,
            )
            .sort(([a], [b]) => (a < b ? -1 : 1)),
        );
        // toEqual ignores the order of keys but not of arrays, so SCHEMA must list a table's
        // columns in the order the file holds them.
        expect(found, `version ${version}`).toEqual(described);
      } finally {
        // Closed even when the expectation throws, and before the next round puts another file in
        // place.
        raw.close();
      }
    }
  });

  it("writes a new file's tables word for word as version 3 did, where they have not changed since", async () => {
    const db = await opened();
    // A table counts as unchanged only if it and every one of its columns date from version 3 or
    // earlier; one later column takes it out of the comparison.
    const unchanged = SCHEMA.filter((table) => (table.since ?? 1) <= 3 && Object.values(table.columns).every((c) => (c.since ?? 1) <= 3));
    const written = await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    for (const table of unchanged) {
      // The space and bracket after the name keep one table from matching another whose name
      // merely starts the same way.
      const before = VERSION_3_CREATE_STATEMENTS.find((sql) => sql.startsWith(`CREATE TABLE ${table.name} (`));
      expect(written.find((row) => row.name === table.name)?.sql, table.name).toBe(before);
    }
    // With no table left in the filter, the loop above would pass without checking anything.
    expect(unchanged.length).toBeGreaterThan(0);
  });
});

/** A shop as an earlier version kept it: a credit sale of one line with a return set against the debt, a two-line sale, and a payment whose note only reads like a settlement. */
const OLD_SHOP = `
  INSERT INTO products (name, purchasePrice, salePrice, stock, createdAt) VALUES ('A', 2.5, 5, 40, '2024-05-01T08:00:00.000');
  INSERT INTO products (name, purchasePrice, salePrice, stock, createdAt) VALUES ('B', 3, 6, 20, '2024-05-01T08:00:00.000');
  INSERT INTO customers (name, balance, createdAt) VALUES ('老李', 35, '2024-05-01T08:00:00.000');
  INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (1, 50, 0, 30, '2024-05-02T09:00:00.000');
  INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('sale', 1, 1, 10, 5, 50);
  INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (1, 11, 11, 5, '2024-05-02T10:00:00.000');
  INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('sale', 2, 1, 1, 5, 5);
  INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('sale', 2, 2, 1, 6, 6);
  INSERT INTO returns (type, originalOrderId, productId, quantity, refundAmount, createdAt) VALUES ('sale', 1, 1, 2, 10, '2024-05-03T09:00:00.000');
  INSERT INTO payments (type, relatedType, relatedId, amount, note, createdAt) VALUES ('receive', 'customer', 1, 10, '退货冲抵 销售单 #1', '2024-05-03T09:00:00.000');
  INSERT INTO payments (type, relatedType, relatedId, amount, note, createdAt) VALUES ('receive', 'customer', 1, 5, '退货冲抵 销售单 #2', '2024-05-04T09:00:00.000');
`;

describe('an upgrade of a shop', () => {
  // Files from before lines kept their cost.
  it.each(versions.filter((v) => v < 6))(
    'from version %i: costs from what is known, settlements linked once, history and self-check clean',
    async (version) => {
      // From version 3 on, each product also gets one opening movement equal to its stock, 40 for
      // A and 20 for B. Earlier versions get no such insert.
      const movements =
        version >= 3
          ? "INSERT INTO stock_movements (productId, change, stockAfter, reason, createdAt) SELECT id, stock, stock, '期初', createdAt FROM products;"
          : '';
      // Schema, shop and movements run as one script on an empty file, so ids count from 1; the
      // rows of OLD_SHOP refer to each other by those ids.
      const db = await opened(await databaseBytes(`${OLD_LEDGER_SCHEMAS[version]!}${OLD_SHOP}${movements}`));
      expect(await userVersion(db)).toBe(DATABASE_VERSION);
      // The one-line sale's cost is what its profit leaves of its price: 5 − 30 / 10. The two-line
      // sale's lines take their products' purchase prices now, marked as guessed.
      expect(await db.query('SELECT orderId, productId, costPrice, costEstimated FROM items ORDER BY id')).toEqual([
        { orderId: 1, productId: 1, costPrice: 2, costEstimated: 0 },
        { orderId: 2, productId: 1, costPrice: 2.5, costEstimated: 1 },
        { orderId: 2, productId: 2, costPrice: 3, costEstimated: 1 },
      ]);
      // The first payment matches the return in sale, amount and time, so it is linked to it. The
      // second names sale #2, which has no return, so its note alone must not earn a link.
      expect(await db.query('SELECT note, returnId FROM payments ORDER BY id')).toEqual([
        { note: '退货冲抵 销售单 #1', returnId: 1 },
        { note: '退货冲抵 销售单 #2', returnId: null },
      ]);
      expect(await new LedgerCheckService().all()).toEqual([]);
      // Only the linked payment counts as settled: 10 for sale #1, and 0 for sale #2 despite the
      // note that mentions it.
      expect((await backend.orders.returnsOf({ type: 'sale', orderId: 1 })).settled).toBe(10);
      expect((await backend.orders.returnsOf({ type: 'sale', orderId: 2 })).settled).toBe(0);
      const history = historyRows((await backend.parties.history({ kind: 'customer', id: 1 })).rows);
      // Newest first, each balance being the one after that row: 50 from the first sale, still 50
      // after the sale paid in full, 40 after the return, 35 after the payment. The last figure is
      // the balance stored on the customer. The linked payment shows as the return, not as a
      // second 收款 row.
      expect(history.map((row) => [row.label, row.change, row.balance])).toEqual([
        ['收款', -5, 35],
        ['退货', -10, 40],
        ['销售单 #2', 0, 50],
        ['销售单 #1', 50, 50],
      ]);
      // An upgraded file has the app's own schema: its next open finds nothing to rebuild.
      expect(await schemaDifferences(db, DATABASE_VERSION)).toEqual([]);
      // A second open changes nothing more.
      const again = await opened(await db.exportBytes());
      // The exported bytes are already at the current version, so the links must come back as they
      // were: the second payment still has none.
      expect(await again.query('SELECT returnId FROM payments ORDER BY id')).toEqual([{ returnId: 1 }, { returnId: null }]);
    },
  );
});

describe('the rows an upgrade keeps', () => {
  it.each(versions)('from a version-%i file: products without a wholesale price, customers retail without a limit', async (version) => {
    const db = await opened(
      await databaseBytes(`${OLD_LEDGER_SCHEMAS[version]!}
        INSERT INTO products (name, purchasePrice, salePrice, stock, createdAt) VALUES ('茶杯', 3.5, 5, 7, '2023-01-02T10:00:00.000');
        INSERT INTO customers (name, balance, createdAt) VALUES ('王五', 12.5, '2023-01-02T10:00:00.000');`),
    );
    // The old row never mentioned a wholesale price, so it must read as null, not as a price of 0.
    expect(await db.query('SELECT name, salePrice, stock, wholesalePrice FROM products')).toEqual([
      { name: '茶杯', salePrice: 5, stock: 7, wholesalePrice: null },
    ]);
    expect(await db.query('SELECT name, balance, priceTier, creditLimit FROM customers')).toEqual([
      { name: '王五', balance: 12.5, priceTier: 'retail', creditLimit: null },
    ]);
    // Read again through the repository, where the null limit of the row becomes undefined on the
    // record.
    const [customer] = await new CustomerRepository().getAll();
    expect({ tier: customer?.priceTier, limit: customer?.creditLimit }).toEqual({ tier: 'retail', limit: undefined });
  });
});
