// Customers and suppliers. A save of an edit keeps the stored balance (an order may have moved
// it since the list was read), read in the same request.
import { BusinessException } from '../../common/errors';
import { CustomerRepository, type DebtSince } from '../../data/customer_repository';
import { DatabaseHelper } from '../../data/database_helper';
import type { PartyRepositoryBase } from '../../data/party_repository_base';
import type { PartyNames } from '../../contract/parties';
import { PartyHistoryRepository } from '../../data/party_history_repository';
import { SupplierRepository } from '../../data/supplier_repository';
import { Customer } from '../../models/customer';
import type { RowMap } from '../../models/row_fields';
import { buildHistory, buildStatement, historyColumns, historyNewestFirst, type Period, type StatementData } from '../../models/statement';
import { Supplier } from '../../models/supplier';
import type { HistoryArgs, PartyHistory, StatementArgs } from '../../contract/parties';
import { CUSTOMER_NOT_FOUND, SUPPLIER_NOT_FOUND } from '../../services/debt_service';
import { checkMoney } from './argument_limits';

interface PartyRecord {
  readonly id?: number;
  toMap(): RowMap;
}

function partyCommands<P extends PartyRecord>(repository: PartyRepositoryBase<P>, rebuild: (map: RowMap) => P, notFound: string) {
  return {
    list: (): Promise<P[]> => repository.getAll(),
    names: (): Promise<PartyNames> => repository.names(),
    byId: (id: number): Promise<P | undefined> => repository.getById(id),
    /** A new party; yields it as stored. */
    add: async (party: P): Promise<P> => {
      checkMoney(party.toMap().balance ?? 0, undefined);
      const created = await repository.getById(await repository.insert(party));
      if (!created) throw new BusinessException(notFound);
      return created;
    },
    /** Writes the edited fields over the stored party; its balance stays as stored. */
    save: async (party: P): Promise<void> => {
      const db = await DatabaseHelper.instance.database;
      await db.transaction(async (txn) => {
        const stored = party.id === undefined ? undefined : await repository.getById(party.id, txn);
        if (!stored) throw new BusinessException(notFound);
        await repository.update(rebuild({ ...party.toMap(), balance: stored.toMap().balance }), txn);
      });
    },
    delete: (id: number): Promise<void> => repository.softDelete(id),
  };
}

const customerRepository = new CustomerRepository();
const customers = partyCommands(customerRepository, (map) => Customer.fromMap(map), CUSTOMER_NOT_FOUND);
const suppliers = partyCommands(new SupplierRepository(), (map) => Supplier.fromMap(map), SUPPLIER_NOT_FOUND);

const history = new PartyHistoryRepository();

export const partyCommandMap = {
  /** The party's orders, payments and returns merged, with the running balance; empty for a party without a row. */
  history: async ({ kind, id, month }: HistoryArgs): Promise<PartyHistory> => {
    const found = await history.events(kind, id);
    if (!found) return { rows: historyColumns([]), balance: 0 };
    return { rows: historyColumns(historyNewestFirst(buildHistory(found.events), month)), balance: found.head.balance };
  },
  /** The statement of a period, with its orders' lines; undefined for a party without a row. */
  statement: async ({ kind, id, from, to }: StatementArgs): Promise<StatementData | undefined> => {
    const found = await history.events(kind, id);
    if (!found) return undefined;
    const period: Period = { from, to };
    const statement = buildStatement(
      { side: kind, name: found.head.name, phone: found.head.phone },
      buildHistory(found.events),
      period,
      () => [],
    );
    const orderIds = statement.rows.flatMap((row) => (row.kind === 'order' && row.orderId !== undefined ? [row.orderId] : []));
    const lines = await history.printedLines(kind, orderIds);
    return {
      ...statement,
      rows: statement.rows.map((row) =>
        row.kind === 'order' && row.orderId !== undefined ? { ...row, lines: lines.get(row.orderId) ?? [] } : row,
      ),
    };
  },
  listCustomers: customers.list,
  /** Live customers' ids and names, for the sales tab's rows. */
  customerNames: customers.names,
  /** Each live customer who owes, with the creation time of the oldest sale still open (账龄). */
  customerDebtSince: (): Promise<DebtSince[]> => customerRepository.debtSince(),
  customerById: customers.byId,
  addCustomer: customers.add,
  saveCustomer: customers.save,
  deleteCustomer: customers.delete,
  listSuppliers: suppliers.list,
  supplierNames: suppliers.names,
  supplierById: suppliers.byId,
  addSupplier: suppliers.add,
  saveSupplier: suppliers.save,
  deleteSupplier: suppliers.delete,
};
