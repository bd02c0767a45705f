import { describe, expect, it } from 'vitest';
import { SCHEMA } from '../models/schema';
import { databaseBytes, freshLedger, LEDGER_PATH } from '../test_support/node_database';
import { OLD_LEDGER_SCHEMAS, VERSION_3_CREATE_STATEMENTS } from '../test_support/old_ledgers';
import { DatabaseHelper, DATABASE_VERSION } from './database_helper';
import { CustomerRepository } from './customer_repository';

type Conn = Awaited<typeof DatabaseHelper.instance.database>;

/** Every object of the file's schema, as the engine reads it: not the SQL text, which ALTER TABLE leaves different. */
async function schemaObjects(db: Conn): Promise<Record<string, unknown>> {
  const objects = await db.query("SELECT type, name, tbl_name AS tableName, sql FROM sqlite_master ORDER BY type, name");
  const out: Record<string, unknown> = {};
  for (const { type, name, tableName, sql } of objects) {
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
      out[key] = { table: tableName, columns: await db.query('SELECT seqno, cid, name, "desc", coll, "key" FROM pragma_index_xinfo(?)', [name]) };
    } else {
      out[key] = { table: tableName, sql };
    }
  }
  return out;
}

async function opened(bytes?: Uint8Array): Promise<Conn> {
  await freshLedger(bytes);
  return DatabaseHelper.instance.database;
}

async function userVersion(db: Conn): Promise<number> {
  return Number((await db.query('PRAGMA user_version'))[0]!.user_version);
}

const versions = Object.keys(OLD_LEDGER_SCHEMAS).map(Number);

describe('the schema an upgrade makes', () => {
  it('has a frozen file of every earlier version to upgrade from', () => {
    for (let version = 1; version < DATABASE_VERSION; version++) expect(OLD_LEDGER_SCHEMAS[version], `version ${version}`).toBeDefined();
  });

  it.each(versions)('is a new file\'s, object for object, from a version-%i file', async (version) => {
    const fresh = await schemaObjects(await opened());
    expect(Object.keys(fresh)).toContain('table stock_movements');
    const db = await opened(await databaseBytes(OLD_LEDGER_SCHEMAS[version]!));
    expect(await userVersion(db)).toBe(DATABASE_VERSION);
    expect(await schemaObjects(db)).toEqual(fresh);
  });

  it('knows which version added each table and column', async () => {
    for (const version of versions) {
      const layer = await freshLedger(await databaseBytes(OLD_LEDGER_SCHEMAS[version]!));
      const raw = await layer.rawDatabase(LEDGER_PATH);
      try {
        const found = Object.fromEntries(
          raw
            .selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
            .map((table) => [String(table), raw.selectValues(`SELECT name FROM pragma_table_info('${String(table)}')`).map(String)]),
        );
        const described = Object.fromEntries(
          SCHEMA.filter((table) => (table.since ?? 1) <= version)
            .map((table) => [table.name, Object.entries(table.columns).filter(([, c]) => (c.since ?? 1) <= version).map(([name]) => name)] as const)
            .sort(([a], [b]) => (a < b ? -1 : 1)),
        );
        expect(found, `version ${version}`).toEqual(described);
      } finally {
        raw.close();
      }
    }
  });

  it('writes a new file\'s tables word for word as version 3 did, where they have not changed since', async () => {
    const db = await opened();
    const unchanged = SCHEMA.filter((table) => (table.since ?? 1) <= 3 && Object.values(table.columns).every((c) => (c.since ?? 1) <= 3));
    const written = await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    for (const table of unchanged) {
      const before = VERSION_3_CREATE_STATEMENTS.find((sql) => sql.startsWith(`CREATE TABLE ${table.name} (`));
      expect(written.find((row) => row.name === table.name)?.sql, table.name).toBe(before);
    }
    expect(unchanged.length).toBeGreaterThan(0);
  });
});

describe('the rows an upgrade keeps', () => {
  it.each(versions)('from a version-%i file: products without a wholesale price, customers retail without a limit', async (version) => {
    const db = await opened(
      await databaseBytes(`${OLD_LEDGER_SCHEMAS[version]!}
        INSERT INTO products (name, purchasePrice, salePrice, stock, createdAt) VALUES ('茶杯', 3.5, 5, 7, '2023-01-02T10:00:00.000');
        INSERT INTO customers (name, balance, createdAt) VALUES ('王五', 12.5, '2023-01-02T10:00:00.000');`),
    );
    expect(await db.query('SELECT name, salePrice, stock, wholesalePrice FROM products')).toEqual([
      { name: '茶杯', salePrice: 5, stock: 7, wholesalePrice: null },
    ]);
    expect(await db.query('SELECT name, balance, priceTier, creditLimit FROM customers')).toEqual([
      { name: '王五', balance: 12.5, priceTier: 'retail', creditLimit: null },
    ]);
    const [customer] = await new CustomerRepository().getAll();
    expect({ tier: customer?.priceTier, limit: customer?.creditLimit }).toEqual({ tier: 'retail', limit: undefined });
  });
});
