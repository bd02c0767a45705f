// A damaged or lost ledger on a real browser profile: the app never replaces it silently; the
// rescue screen offers the original bytes, a snapshot, a backup file or a new ledger, and the
// damaged file stays kept whatever the user picks.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, preAccept, tab } from './support/app';
import { addProductByForm as addProduct, message, productRows, shownProductNames } from './support/catalogue';
import { dialog } from './support/orders';
import { leaveApp, ledgerPoolFile, opfsFiles, openProfile, writePoolFile, type Profile } from './support/profile';
import { installWorkerHarness, shiftWorkerClock, sqlExecute, sqlQuery } from './support/worker_harness';

const HEADER = 4096;

async function prepare(context: BrowserContext): Promise<void> {
  await preAccept(context);
  await installWorkerHarness(context);
}

/** The preference holds the memory as a JSON text, itself stored as JSON. */
const rememberedLedger = (page: Page) =>
  page.evaluate(() => {
    const stored = localStorage.getItem('ledger_memory');
    return stored ? (JSON.parse(JSON.parse(stored) as string) as { hadRecords: boolean; products: number; customers: number }) : null;
  });

/** A shop with a few records, remembered by the app as a ledger that has them. */
async function shopWithRecords(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await addProduct(page, '可乐');
  await sqlExecute(page, "INSERT INTO customers (name, balance, createdAt) VALUES ('张三', 12.5, '2024-05-01T08:00:00.000')");
  await sqlExecute(
    page,
    "INSERT INTO products (name, purchasePrice, salePrice, stock, createdAt) VALUES ('雪碧', 2, 3, 7, '2024-05-01T08:00:00.000')",
  );
  await expect.poll(async () => (await rememberedLedger(page))?.hadRecords, { timeout: 10_000 }).toBe(true);
  // What it holds is remembered again at every open.
  await page.reload();
  await expect.poll(async () => (await rememberedLedger(page))?.products, { timeout: 10_000 }).toBe(2);
}

/** The rescue screen stands in for the main shell, or lies on top when opened from the banner. */
const rescueScreen = (page: Page) => page.locator('#root');
const action = (page: Page, title: string) => rescueScreen(page).getByRole('button', { name: new RegExp(`^${title}`) });

/** Deterministic bytes, zeros included. */
function noise(length: number, seed = 20240501): Buffer {
  const out = Buffer.alloc(length);
  let x = seed >>> 0;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out[i] = x & 0xff;
  }
  return out;
}

interface Damage {
  name: string;
  damage: (file: Buffer) => Buffer;
  /** Where the rescue screen is met: at once, or from the banner of a running app. */
  met: 'at start' | 'from the banner';
  headline: string;
  /** What the app keeps: the whole pool file (the pool drops it), the ledger's bytes, or nothing (an empty file). */
  kept: 'pool file' | 'ledger bytes' | 'nothing';
}

const DAMAGES: Damage[] = [
  { name: 'the pool header zeroed', damage: (f) => f.fill(0, 0, HEADER), met: 'at start', headline: '账本数据不见了', kept: 'pool file' },
  {
    name: 'the pool header garbage',
    damage: (f) => f.fill(Buffer.from(Array.from({ length: 251 }, (_, i) => i + 1)), 0, HEADER),
    met: 'at start',
    headline: '账本数据不见了',
    kept: 'pool file',
  },
  { name: 'the whole file garbage', damage: (f) => noise(f.length), met: 'at start', headline: '账本数据不见了', kept: 'pool file' },
  { name: 'the whole file zeros', damage: (f) => Buffer.alloc(f.length), met: 'at start', headline: '账本数据不见了', kept: 'pool file' },
  { name: 'the whole file empty', damage: () => Buffer.alloc(0), met: 'at start', headline: '账本数据不见了', kept: 'nothing' },
  {
    name: "the database's own header",
    damage: (f) => (f.write('not a database!!', HEADER, 'latin1'), f),
    met: 'at start',
    headline: '账本文件已损坏，打不开',
    kept: 'ledger bytes',
  },
  {
    name: 'user_version 0 over existing tables',
    damage: (f) => (f.writeUInt32BE(0, HEADER + 60), f),
    met: 'at start',
    headline: '账本文件已损坏，打不开',
    kept: 'ledger bytes',
  },
  {
    name: 'the data pages',
    // Every b-tree page after the first loses its page header.
    damage: (f) => {
      const page = f.readUInt16BE(HEADER + 16);
      for (let at = HEADER + page; at < f.length; at += page) f.fill(0, at, at + 8);
      return f;
    },
    met: 'from the banner',
    headline: '账本文件已损坏',
    kept: 'ledger bytes',
  },
];

async function damageLedger(
  profile: Profile,
  damage: (file: Buffer) => Buffer,
): Promise<{ original: Buffer; damaged: Buffer; name: string }> {
  await leaveApp(profile.page);
  const { name, bytes: original } = await ledgerPoolFile(profile.page);
  const damaged = damage(Buffer.from(original));
  await writePoolFile(profile.page, name, damaged);
  return { original, damaged, name };
}

async function download(page: Page): Promise<Buffer> {
  const [file] = await Promise.all([page.waitForEvent('download'), action(page, '下载原文件').click()]);
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe('a damaged ledger leads to the rescue screen, its bytes kept and downloadable', () => {
  it.each(DAMAGES)('$name', async ({ damage, met, headline, kept }) => {
    const profile = await openProfile(prepare);
    await shopWithRecords(profile.page);
    const { damaged, name } = await damageLedger(profile, damage);
    await profile.relaunch();
    const page = profile.page;
    // What the browser kept of the memory: a browser closed at once may not have stored its
    // last write yet, and then the one before it is what the app knows.
    await leaveApp(page);
    const memory = (await rememberedLedger(page))!;
    expect(memory.hadRecords).toBe(true);
    await page.goto(baseUrl());

    if (met === 'from the banner') {
      const banner = page.getByRole('alert').filter({ hasText: '账本文件已损坏' });
      await banner.getByRole('button', { name: '处理', exact: true }).click();
    }
    await rescueScreen(page).locator('.MuiAlertTitle-root').getByText(headline, { exact: true }).waitFor();
    if (met === 'from the banner') expect(await page.getByRole('button', { name: '处理', exact: true }).count()).toBe(0);
    if (headline === '账本数据不见了') {
      expect(await rescueScreen(page).innerText()).toContain(`上次打开时，账本里有货品 ${memory.products} 个、客户 ${memory.customers} 个`);
    }
    // Nothing of the main shell is usable behind a rescue met at start.
    if (met === 'at start') expect(await tab(page, '货品').count()).toBe(0);

    if (kept === 'nothing') {
      await action(page, '下载原文件').getByText('原文件是空的，没有可下载的内容').waitFor();
      expect(await action(page, '下载原文件').isDisabled()).toBe(true);
    } else {
      await expect.poll(() => action(page, '下载原文件').isEnabled()).toBe(true);
      // The download is the database as it was found, byte for byte.
      expect((await download(page)).equals(damaged.subarray(HEADER))).toBe(true);
      const rescued = await opfsFiles(page, 'rescue');
      const copy = [...rescued].find(([file]) => (kept === 'pool file' ? file.endsWith(`-pool-${name}.bin`) : file.endsWith('-ledger.db')));
      expect(copy, [...rescued.keys()].join(', ')).toBeDefined();
      expect(copy![1].equals(kept === 'pool file' ? damaged : damaged.subarray(HEADER))).toBe(true);
    }

    if (kept === 'ledger bytes') {
      // The damaged file itself is still there, untouched.
      await leaveApp(page);
      expect((await ledgerPoolFile(page)).bytes.equals(damaged)).toBe(true);
    }
  });
});

const snapshotNames = async (page: Page) => [...(await opfsFiles(page, 'snapshots')).keys()].sort();
/** A write of the kind a screen makes (an UPDATE), straight to the worker. */
const touchLedger = (page: Page) =>
  page.evaluate(() => window.__velloqHarness!.sql('update', 'UPDATE products SET stock = stock WHERE id = 1', []));

describe('automatic snapshots', () => {
  it('one a day before its first write, the newest seven kept, and a lost ledger restored from the newest', async () => {
    const profile = await openProfile(prepare);
    const page = profile.page;
    await page.goto(baseUrl());
    // The first write finds nothing worth a copy; the second is the first with records before it.
    await addProduct(page, '甲');
    expect(await snapshotNames(page)).toEqual([]);
    await addProduct(page, '乙');
    await expect.poll(() => snapshotNames(page)).toHaveLength(1);
    await addProduct(page, '丙');
    expect(await snapshotNames(page)).toHaveLength(1);

    // The next day, its first write takes one of the three.
    await shiftWorkerClock(page, 1);
    await page.reload();
    await addProduct(page, '丁');
    await expect.poll(() => snapshotNames(page)).toHaveLength(2);

    // Days pass; only the newest seven stay.
    const before = await snapshotNames(page);
    for (let day = 2; day <= 8; day++) {
      await shiftWorkerClock(page, day);
      await page.reload();
      await tab(page, '货品').click();
      await productRows(page).first().waitFor();
      await touchLedger(page);
      await expect.poll(async () => (await snapshotNames(page)).length).toBe(Math.min(day + 1, 7));
    }
    const after = await snapshotNames(page);
    expect(after).not.toContain(before[0]);
    expect(after).not.toContain(before[1]);

    // The newest snapshot was taken before the last write of day 8: it holds 甲 to 丁.
    await sqlExecute(
      page,
      "INSERT INTO products (name, purchasePrice, salePrice, createdAt) VALUES ('戊', 1, 2, '2024-05-01T08:00:00.000')",
    );
    await damageLedger(profile, (f) => f.fill(0, 0, HEADER));
    await profile.relaunch();
    await profile.page.goto(baseUrl());
    const phone = profile.page;
    await rescueScreen(phone).getByText('账本数据不见了', { exact: true }).waitFor();
    const offer = action(phone, '从自动备份恢复');
    await expect.poll(() => offer.innerText()).toContain('货品 4 个');
    await offer.click();
    const confirm = dialog(phone, '从自动备份恢复');
    expect(await confirm.innerText()).toContain('现在的文件会先另存');
    await confirm.getByRole('button', { name: '恢复' }).click();

    // The app starts again on the restored ledger, and goes on writing to it.
    await phone.waitForEvent('load');
    await tab(phone, '货品').click();
    await expect.poll(() => shownProductNames(phone)).toEqual(['丁', '丙', '乙', '甲']);
    await addProduct(phone, '己');
    expect((await sqlQuery(phone, 'SELECT count(*) AS n FROM products'))[0]!.n).toBe(5);
    expect((await sqlQuery(phone, 'PRAGMA integrity_check'))[0]!.integrity_check).toBe('ok');
    // The damaged file is still kept.
    expect([...(await opfsFiles(phone, 'rescue')).keys()].some((n) => n.includes('-pool-'))).toBe(true);
  });
});

describe('the other ways out', () => {
  it('新建空账本 only after a confirmation, keeping the damaged file', async () => {
    const profile = await openProfile(prepare);
    await shopWithRecords(profile.page);
    const { damaged } = await damageLedger(profile, (f) => (f.write('not a database!!', HEADER, 'latin1'), f));
    await profile.page.goto(baseUrl());
    const page = profile.page;
    await rescueScreen(page).getByText('账本文件已损坏，打不开', { exact: true }).waitFor();

    await action(page, '新建空账本').click();
    const confirm = dialog(page, '新建空账本');
    expect(await confirm.innerText()).toContain('损坏的原文件已另存');
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'detached' });
    await rescueScreen(page).waitFor();

    await action(page, '新建空账本').click();
    await confirm.getByRole('button', { name: '新建' }).click();
    await page.waitForEvent('load');
    await tab(page, '货品').click();
    await page.getByText('暂无货品').waitFor();

    const kept = [...(await opfsFiles(page, 'rescue'))].filter(([name]) => name.endsWith('-ledger.db'));
    expect(kept.map(([, bytes]) => bytes.equals(damaged.subarray(HEADER)))).toContain(true);
    // A new start does not take the new, empty ledger for a lost one.
    await page.reload();
    await tab(page, '货品').click();
    await page.getByText('暂无货品').waitFor();
  });

  it('从备份文件恢复: a backup file replaces the damaged ledger; a damaged file is refused', async () => {
    const profile = await openProfile(prepare);
    await shopWithRecords(profile.page);
    const { original } = await damageLedger(profile, (f) => (f.writeUInt32BE(0, HEADER + 60), f));
    await profile.page.goto(baseUrl());
    const page = profile.page;
    await rescueScreen(page).getByText('账本文件已损坏，打不开', { exact: true }).waitFor();

    const pick = async (name: string, bytes: Buffer) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), action(page, '从备份文件恢复').click()]);
      await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
    };
    await pick('garbage.db', noise(8192));
    await expect.poll(() => message(page).innerText()).toBe('不是有效的备份文件: 不是 SQLite 数据库');

    // The ledger as it was before the damage, as a backup would have saved it.
    await pick('inventory_backup_1.db', original.subarray(HEADER));
    const confirm = dialog(page, '从备份文件恢复');
    expect(await confirm.innerText()).toContain('（货品 2 个、客户 1 个、供应商 0 个、销售单 0 笔、进货单 0 笔）');
    await confirm.getByRole('button', { name: '恢复' }).click();
    await page.waitForEvent('load');
    await tab(page, '货品').click();
    await expect.poll(() => shownProductNames(page)).toEqual(['可乐', '雪碧']);
  });
});

describe('around backups and restores', () => {
  it('备份数据库 and 导出 Excel refuse a damaged ledger, and write no file', async () => {
    const profile = await openProfile(prepare);
    await shopWithRecords(profile.page);
    await damageLedger(profile, (f) => {
      const page = f.readUInt16BE(HEADER + 16);
      for (let at = HEADER + page; at < f.length; at += page) f.fill(0, at, at + 8);
      return f;
    });
    const page = profile.page;
    await page.goto(baseUrl());
    // Put off for now: the banner goes, the app runs on.
    await page.getByRole('alert').filter({ hasText: '账本文件已损坏' }).getByRole('button', { name: '暂不处理' }).click();
    await tab(page, '我的').click();
    for (const [entry, failure] of [
      ['备份数据库', '备份失败: 数据库已损坏，请先处理'],
      ['导出 Excel', '导出失败: 数据库已损坏，请先处理'],
    ] as const) {
      await page.getByRole('button', { name: entry }).click();
      await expect.poll(() => message(page).innerText()).toBe(failure);
    }
    expect([...(await opfsFiles(page, 'documents')).keys()]).toEqual([]);
  });

  it('a restore from 我的 takes a snapshot of the ledger first, whatever the day', async () => {
    const profile = await openProfile(prepare);
    const page = profile.page;
    await page.goto(baseUrl());
    await addProduct(page, '甲');
    await addProduct(page, '乙');
    await expect.poll(() => snapshotNames(page)).toHaveLength(1);
    await leaveApp(page);
    const backup = (await ledgerPoolFile(page)).bytes.subarray(HEADER);
    await page.goto(baseUrl());
    await addProduct(page, '丙');

    await tab(page, '我的').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '恢复备份' }).click();
    await (await chooser).setFiles({ name: 'inventory_backup_1.db', mimeType: 'application/octet-stream', buffer: backup });
    await page.getByRole('dialog').getByRole('button', { name: '恢复' }).click();
    await expect.poll(() => message(page).innerText()).toMatch(/^恢复成功/);

    const names = await snapshotNames(page);
    expect(names).toHaveLength(2);
    // The newest snapshot is the ledger the restore replaced: 甲, 乙 and 丙.
    const newest = (await opfsFiles(page, 'snapshots')).get(names.at(-1)!)!;
    expect(newest.includes(Buffer.from('丙'))).toBe(true);
    await tab(page, '货品').click();
    await expect.poll(() => shownProductNames(page)).toEqual(['乙', '甲']);
  });
});
