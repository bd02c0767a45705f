// Ledger files as earlier versions of the app made them, written out by hand and frozen: what an
// upgrade must bring to today's schema. Never derive these from the app's own schema: when the
// schema moves on, the newest one here stays as it was and a frozen copy of the new one joins it.

/** Version 1: the nine tables, before orders had a status and returns a profit. */
const VERSION_1 = `
  CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, isDeleted INTEGER DEFAULT 0);
  CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, barcode TEXT, purchasePrice REAL NOT NULL,
    salePrice REAL NOT NULL, stock INTEGER DEFAULT 0, minStock INTEGER DEFAULT 10, categoryId INTEGER, createdAt TEXT NOT NULL,
    isDeleted INTEGER DEFAULT 0, FOREIGN KEY (categoryId) REFERENCES categories (id));
  CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT, address TEXT, balance REAL DEFAULT 0,
    createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0);
  CREATE TABLE suppliers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT, address TEXT, contact TEXT,
    balance REAL DEFAULT 0, note TEXT, createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0);
  CREATE TABLE purchases (id INTEGER PRIMARY KEY AUTOINCREMENT, supplierId INTEGER NOT NULL, totalAmount REAL NOT NULL,
    paidAmount REAL NOT NULL, createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0, FOREIGN KEY (supplierId) REFERENCES suppliers (id));
  CREATE TABLE sales (id INTEGER PRIMARY KEY AUTOINCREMENT, customerId INTEGER, totalAmount REAL NOT NULL, paidAmount REAL NOT NULL,
    profit REAL NOT NULL, createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0, FOREIGN KEY (customerId) REFERENCES customers (id));
  CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, orderId INTEGER NOT NULL, productId INTEGER NOT NULL,
    quantity INTEGER NOT NULL, unitPrice REAL NOT NULL, subtotal REAL NOT NULL, FOREIGN KEY (productId) REFERENCES products (id));
  CREATE TABLE returns (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, originalOrderId INTEGER NOT NULL,
    productId INTEGER NOT NULL, quantity INTEGER NOT NULL, refundAmount REAL NOT NULL, createdAt TEXT NOT NULL,
    FOREIGN KEY (productId) REFERENCES products (id));
  CREATE TABLE payments (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, relatedType TEXT NOT NULL,
    relatedId INTEGER NOT NULL, amount REAL NOT NULL, note TEXT, createdAt TEXT NOT NULL);
  PRAGMA user_version = 1;
`;

/** Version 2 as a new file of that version was made: orders with their status and original order. */
const VERSION_2 = `
  CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, isDeleted INTEGER DEFAULT 0);
  CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, barcode TEXT, purchasePrice REAL NOT NULL,
    salePrice REAL NOT NULL, stock INTEGER DEFAULT 0, minStock INTEGER DEFAULT 10, categoryId INTEGER, createdAt TEXT NOT NULL,
    isDeleted INTEGER DEFAULT 0, FOREIGN KEY (categoryId) REFERENCES categories (id));
  CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT, address TEXT, balance REAL DEFAULT 0,
    createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0);
  CREATE TABLE suppliers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT, address TEXT, contact TEXT,
    balance REAL DEFAULT 0, note TEXT, createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0);
  CREATE TABLE purchases (id INTEGER PRIMARY KEY AUTOINCREMENT, supplierId INTEGER NOT NULL, totalAmount REAL NOT NULL,
    paidAmount REAL NOT NULL, createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0, status TEXT DEFAULT 'normal',
    originalOrderId INTEGER, FOREIGN KEY (supplierId) REFERENCES suppliers (id));
  CREATE TABLE sales (id INTEGER PRIMARY KEY AUTOINCREMENT, customerId INTEGER, totalAmount REAL NOT NULL, paidAmount REAL NOT NULL,
    profit REAL NOT NULL, createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0, status TEXT DEFAULT 'normal', originalOrderId INTEGER,
    FOREIGN KEY (customerId) REFERENCES customers (id));
  CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, orderId INTEGER NOT NULL, productId INTEGER NOT NULL,
    quantity INTEGER NOT NULL, unitPrice REAL NOT NULL, subtotal REAL NOT NULL, FOREIGN KEY (productId) REFERENCES products (id));
  CREATE TABLE returns (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, originalOrderId INTEGER NOT NULL,
    productId INTEGER NOT NULL, quantity INTEGER NOT NULL, refundAmount REAL NOT NULL, createdAt TEXT NOT NULL,
    FOREIGN KEY (productId) REFERENCES products (id));
  CREATE TABLE payments (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, relatedType TEXT NOT NULL,
    relatedId INTEGER NOT NULL, amount REAL NOT NULL, note TEXT, createdAt TEXT NOT NULL);
  PRAGMA user_version = 2;
`;

/** Version 3 as a new file of that version was made, statement for statement. */
const VERSION_3 = `
CREATE TABLE categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      );
CREATE TABLE products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        barcode TEXT,
        purchasePrice REAL NOT NULL,
        salePrice REAL NOT NULL,
        stock INTEGER DEFAULT 0,
        minStock INTEGER DEFAULT 10,
        categoryId INTEGER,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        FOREIGN KEY (categoryId) REFERENCES categories (id)
      );
CREATE TABLE customers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        phone TEXT,
        address TEXT,
        balance REAL DEFAULT 0,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      );
CREATE TABLE suppliers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        phone TEXT,
        address TEXT,
        contact TEXT,
        balance REAL DEFAULT 0,
        note TEXT,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      );
CREATE TABLE purchases (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        supplierId INTEGER NOT NULL,
        totalAmount REAL NOT NULL,
        paidAmount REAL NOT NULL,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        status TEXT DEFAULT 'normal',
        originalOrderId INTEGER,
        FOREIGN KEY (supplierId) REFERENCES suppliers (id)
      );
CREATE TABLE sales (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        customerId INTEGER,
        totalAmount REAL NOT NULL,
        paidAmount REAL NOT NULL,
        profit REAL NOT NULL,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        status TEXT DEFAULT 'normal',
        originalOrderId INTEGER,
        FOREIGN KEY (customerId) REFERENCES customers (id)
      );
CREATE TABLE items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        orderId INTEGER NOT NULL,
        productId INTEGER NOT NULL,
        quantity INTEGER NOT NULL,
        unitPrice REAL NOT NULL,
        subtotal REAL NOT NULL,
        FOREIGN KEY (productId) REFERENCES products (id)
      );
CREATE TABLE returns (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        originalOrderId INTEGER NOT NULL,
        productId INTEGER NOT NULL,
        quantity INTEGER NOT NULL,
        refundAmount REAL NOT NULL,
        createdAt TEXT NOT NULL,
        profit REAL NOT NULL DEFAULT 0,
        FOREIGN KEY (productId) REFERENCES products (id)
      );
CREATE TABLE stock_movements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        productId INTEGER NOT NULL,
        change INTEGER NOT NULL,
        stockAfter INTEGER NOT NULL,
        reason TEXT NOT NULL,
        orderType TEXT,
        orderId INTEGER,
        createdAt TEXT NOT NULL,
        FOREIGN KEY (productId) REFERENCES products (id)
      );
CREATE TABLE payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        relatedType TEXT NOT NULL,
        relatedId INTEGER NOT NULL,
        amount REAL NOT NULL,
        note TEXT,
        createdAt TEXT NOT NULL
      );
  PRAGMA user_version = 3;
`;

/** The schema of each earlier version's new file, by version: SQL to build it with. */

/** Version 4 as a new file of that version was made: every amount paid says how; the day's closes. */
const VERSION_4 = `
CREATE TABLE categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      );
CREATE TABLE products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        barcode TEXT,
        purchasePrice REAL NOT NULL,
        salePrice REAL NOT NULL,
        stock INTEGER DEFAULT 0,
        minStock INTEGER DEFAULT 10,
        categoryId INTEGER,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        FOREIGN KEY (categoryId) REFERENCES categories (id)
      );
CREATE TABLE customers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        phone TEXT,
        address TEXT,
        balance REAL DEFAULT 0,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      );
CREATE TABLE suppliers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        phone TEXT,
        address TEXT,
        contact TEXT,
        balance REAL DEFAULT 0,
        note TEXT,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      );
CREATE TABLE purchases (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        supplierId INTEGER NOT NULL,
        totalAmount REAL NOT NULL,
        paidAmount REAL NOT NULL,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        status TEXT DEFAULT 'normal',
        originalOrderId INTEGER,
        paymentMethod TEXT NOT NULL DEFAULT 'unknown',
        FOREIGN KEY (supplierId) REFERENCES suppliers (id)
      );
CREATE TABLE sales (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        customerId INTEGER,
        totalAmount REAL NOT NULL,
        paidAmount REAL NOT NULL,
        profit REAL NOT NULL,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        status TEXT DEFAULT 'normal',
        originalOrderId INTEGER,
        paymentMethod TEXT NOT NULL DEFAULT 'unknown',
        FOREIGN KEY (customerId) REFERENCES customers (id)
      );
CREATE TABLE items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        orderId INTEGER NOT NULL,
        productId INTEGER NOT NULL,
        quantity INTEGER NOT NULL,
        unitPrice REAL NOT NULL,
        subtotal REAL NOT NULL,
        FOREIGN KEY (productId) REFERENCES products (id)
      );
CREATE TABLE returns (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        originalOrderId INTEGER NOT NULL,
        productId INTEGER NOT NULL,
        quantity INTEGER NOT NULL,
        refundAmount REAL NOT NULL,
        createdAt TEXT NOT NULL,
        profit REAL NOT NULL DEFAULT 0,
        refundMethod TEXT NOT NULL DEFAULT 'unknown',
        FOREIGN KEY (productId) REFERENCES products (id)
      );
CREATE TABLE stock_movements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        productId INTEGER NOT NULL,
        change INTEGER NOT NULL,
        stockAfter INTEGER NOT NULL,
        reason TEXT NOT NULL,
        orderType TEXT,
        orderId INTEGER,
        createdAt TEXT NOT NULL,
        FOREIGN KEY (productId) REFERENCES products (id)
      );
CREATE TABLE payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        relatedType TEXT NOT NULL,
        relatedId INTEGER NOT NULL,
        amount REAL NOT NULL,
        note TEXT,
        createdAt TEXT NOT NULL,
        method TEXT NOT NULL DEFAULT 'unknown'
      );
CREATE TABLE day_closes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        day TEXT NOT NULL,
        createdAt TEXT NOT NULL,
        float REAL NOT NULL,
        counted REAL NOT NULL,
        expectedCash REAL NOT NULL,
        difference REAL NOT NULL,
        figures TEXT NOT NULL,
        note TEXT
      );
  PRAGMA user_version = 4;
`;

/** Version 5 as a new file of that version was made: held sales and purchases. */
const VERSION_5 = `
CREATE TABLE categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      );
CREATE TABLE products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        barcode TEXT,
        purchasePrice REAL NOT NULL,
        salePrice REAL NOT NULL,
        stock INTEGER DEFAULT 0,
        minStock INTEGER DEFAULT 10,
        categoryId INTEGER,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        FOREIGN KEY (categoryId) REFERENCES categories (id)
      );
CREATE TABLE customers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        phone TEXT,
        address TEXT,
        balance REAL DEFAULT 0,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      );
CREATE TABLE suppliers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        phone TEXT,
        address TEXT,
        contact TEXT,
        balance REAL DEFAULT 0,
        note TEXT,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      );
CREATE TABLE purchases (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        supplierId INTEGER NOT NULL,
        totalAmount REAL NOT NULL,
        paidAmount REAL NOT NULL,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        status TEXT DEFAULT 'normal',
        originalOrderId INTEGER,
        paymentMethod TEXT NOT NULL DEFAULT 'unknown',
        FOREIGN KEY (supplierId) REFERENCES suppliers (id)
      );
CREATE TABLE sales (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        customerId INTEGER,
        totalAmount REAL NOT NULL,
        paidAmount REAL NOT NULL,
        profit REAL NOT NULL,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        status TEXT DEFAULT 'normal',
        originalOrderId INTEGER,
        paymentMethod TEXT NOT NULL DEFAULT 'unknown',
        FOREIGN KEY (customerId) REFERENCES customers (id)
      );
CREATE TABLE items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        orderId INTEGER NOT NULL,
        productId INTEGER NOT NULL,
        quantity INTEGER NOT NULL,
        unitPrice REAL NOT NULL,
        subtotal REAL NOT NULL,
        FOREIGN KEY (productId) REFERENCES products (id)
      );
CREATE TABLE returns (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        originalOrderId INTEGER NOT NULL,
        productId INTEGER NOT NULL,
        quantity INTEGER NOT NULL,
        refundAmount REAL NOT NULL,
        createdAt TEXT NOT NULL,
        profit REAL NOT NULL DEFAULT 0,
        refundMethod TEXT NOT NULL DEFAULT 'unknown',
        FOREIGN KEY (productId) REFERENCES products (id)
      );
CREATE TABLE stock_movements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        productId INTEGER NOT NULL,
        change INTEGER NOT NULL,
        stockAfter INTEGER NOT NULL,
        reason TEXT NOT NULL,
        orderType TEXT,
        orderId INTEGER,
        createdAt TEXT NOT NULL,
        FOREIGN KEY (productId) REFERENCES products (id)
      );
CREATE TABLE payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        relatedType TEXT NOT NULL,
        relatedId INTEGER NOT NULL,
        amount REAL NOT NULL,
        note TEXT,
        createdAt TEXT NOT NULL,
        method TEXT NOT NULL DEFAULT 'unknown'
      );
CREATE TABLE day_closes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        day TEXT NOT NULL,
        createdAt TEXT NOT NULL,
        float REAL NOT NULL,
        counted REAL NOT NULL,
        expectedCash REAL NOT NULL,
        difference REAL NOT NULL,
        figures TEXT NOT NULL,
        note TEXT
      );
CREATE TABLE held_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        partyId INTEGER,
        paidText TEXT NOT NULL,
        lines TEXT NOT NULL,
        createdAt TEXT NOT NULL
      );
  PRAGMA user_version = 5;
`;

/** Version 6 as a new file of that version was made: lines with their cost, settlements naming their return. */
const VERSION_6 = `
CREATE TABLE categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      );
CREATE TABLE products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        barcode TEXT,
        purchasePrice REAL NOT NULL,
        salePrice REAL NOT NULL,
        stock INTEGER DEFAULT 0,
        minStock INTEGER DEFAULT 10,
        categoryId INTEGER,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        FOREIGN KEY (categoryId) REFERENCES categories (id)
      );
CREATE TABLE customers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        phone TEXT,
        address TEXT,
        balance REAL DEFAULT 0,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      );
CREATE TABLE suppliers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        phone TEXT,
        address TEXT,
        contact TEXT,
        balance REAL DEFAULT 0,
        note TEXT,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      );
CREATE TABLE purchases (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        supplierId INTEGER NOT NULL,
        totalAmount REAL NOT NULL,
        paidAmount REAL NOT NULL,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        status TEXT DEFAULT 'normal',
        originalOrderId INTEGER,
        paymentMethod TEXT NOT NULL DEFAULT 'unknown',
        FOREIGN KEY (supplierId) REFERENCES suppliers (id)
      );
CREATE TABLE sales (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        customerId INTEGER,
        totalAmount REAL NOT NULL,
        paidAmount REAL NOT NULL,
        profit REAL NOT NULL,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        status TEXT DEFAULT 'normal',
        originalOrderId INTEGER,
        paymentMethod TEXT NOT NULL DEFAULT 'unknown',
        FOREIGN KEY (customerId) REFERENCES customers (id)
      );
CREATE TABLE items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        orderId INTEGER NOT NULL,
        productId INTEGER NOT NULL,
        quantity INTEGER NOT NULL,
        unitPrice REAL NOT NULL,
        subtotal REAL NOT NULL,
        costPrice REAL NOT NULL DEFAULT 0,
        costEstimated INTEGER NOT NULL DEFAULT 0,
        FOREIGN KEY (productId) REFERENCES products (id)
      );
CREATE TABLE returns (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        originalOrderId INTEGER NOT NULL,
        productId INTEGER NOT NULL,
        quantity INTEGER NOT NULL,
        refundAmount REAL NOT NULL,
        createdAt TEXT NOT NULL,
        profit REAL NOT NULL DEFAULT 0,
        refundMethod TEXT NOT NULL DEFAULT 'unknown',
        FOREIGN KEY (productId) REFERENCES products (id)
      );
CREATE TABLE stock_movements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        productId INTEGER NOT NULL,
        change INTEGER NOT NULL,
        stockAfter INTEGER NOT NULL,
        reason TEXT NOT NULL,
        orderType TEXT,
        orderId INTEGER,
        createdAt TEXT NOT NULL,
        FOREIGN KEY (productId) REFERENCES products (id)
      );
CREATE TABLE payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        relatedType TEXT NOT NULL,
        relatedId INTEGER NOT NULL,
        amount REAL NOT NULL,
        note TEXT,
        createdAt TEXT NOT NULL,
        method TEXT NOT NULL DEFAULT 'unknown',
        returnId INTEGER
      );
CREATE TABLE day_closes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        day TEXT NOT NULL,
        createdAt TEXT NOT NULL,
        float REAL NOT NULL,
        counted REAL NOT NULL,
        expectedCash REAL NOT NULL,
        difference REAL NOT NULL,
        figures TEXT NOT NULL,
        note TEXT
      );
CREATE TABLE held_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        partyId INTEGER,
        paidText TEXT NOT NULL,
        lines TEXT NOT NULL,
        createdAt TEXT NOT NULL
      );
  PRAGMA user_version = 6;
`;

/**
 * The key is the number that the script itself sets as user_version in its last statement, so a
 * file built from entry 3 reports version 3; keep the two equal when adding an entry. Each script
 * holds several statements and can go whole to something that runs raw SQL, such as databaseBytes.
 * The tables come out empty, so a test that needs rows must insert them after the script. Versions
 * differ in tables and columns: stock_movements exists from 3, day_closes from 4, held_orders from
 * 5, and costPrice on items from 6. A version without an entry gives undefined.
 */
export const OLD_LEDGER_SCHEMAS: Readonly<Record<number, string>> = {
  1: VERSION_1,
  2: VERSION_2,
  3: VERSION_3,
  4: VERSION_4,
  5: VERSION_5,
  6: VERSION_6,
};

/** The create statements of version 3, as that version wrote them. */
export const VERSION_3_CREATE_STATEMENTS: readonly string[] = VERSION_3.split(';')
  .map((s) => s.trim())
  .filter((s) => s.startsWith('CREATE TABLE'));
