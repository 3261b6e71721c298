/*
 * Exercises `AppDb` against real SQLite files, from the schema it creates to the statements it
 * runs on it. Each test makes its own file in a temporary directory; the migration tests first
 * build an older file with `better-sqlite3` directly, stamp its `user_version` and close it.
 * `AppDb` opens lazily, so the first statement after `openDb` is what creates, upgrades or refuses
 * the file. Later tests lean on the rules the schema itself enforces, its CHECKs and triggers, and
 * on transactions and the exported copy.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '@/platform/node/node_sql_driver';
import { tempDir } from '@/test_support/temp_store';
import { AppDb } from './app_db';
import { CREATE_STATEMENTS, MIGRATIONS, SCHEMA_VERSION } from './schema';

/**
 * Filled by `openDb` and drained after each test, so a test may open the same file twice without
 * tracking either connection.
 */
const drivers: NodeSqlDriver[] = [];
function openDb(path: string): AppDb {
  const d = new NodeSqlDriver(path);
  drivers.push(d);
  return new AppDb(d);
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its drivers, so the next test's cleanup never
  // closes a driver a second time.
  for (const d of drivers.splice(0)) d.close();
});

/**
 * A complete customer row, since an upsert binds null for a column left out and the NOT NULL ones
 * would then fail. `over` is spread last, so its values win over these defaults.
 */
const khRow = (idkh: string, over: Record<string, unknown> = {}) => ({
  idkh,
  madp: 'R1',
  stt: 1,
  can_truyen: 0,
  da_upload: 0,
  tthaighi: null,
  manvncs: null,
  updated_at: 1,
  data: '{}',
  ...over,
});

describe('AppDb schema', () => {
  it('creates the eight tables and three indexes with the exact statements, then the later steps, once', async () => {
    const path = join(tempDir(), 'quillbase.sqlite');
    const db = openDb(path);
    // Building an `AppDb` touches nothing; this trivial query makes it run the schema transaction,
    // which the reads below depend on.
    await db.rawSelect('SELECT 1');
    // Rowid order is creation order, so the comparison also checks the sequence of the statements.
    // The name filter hides what SQLite adds by itself, such as `sqlite_sequence` and the
    // automatic key indexes.
    const master = (
      await db.rawSelect("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")
    ).map((r) => r.sql);
    // The steps also hold an INSERT that fills the day's figures; it leaves no entry in
    // `sqlite_master`, so only the CREATE statements are expected there.
    const created = MIGRATIONS.flat().filter((sql) => sql.startsWith('CREATE '));
    expect(master).toEqual([...CREATE_STATEMENTS, ...created]);
    expect((await db.rawSelect('PRAGMA user_version'))[0].user_version).toBe(SCHEMA_VERSION);

    // A second start over the same file creates nothing again and keeps the data.
    await db.upsert(db.kvStore, { k: 'a', v: '1' });
    // The stored version now equals `SCHEMA_VERSION`, so opening returns before any step; a
    // repeated CREATE TABLE would fail because the table exists.
    const again = openDb(path);
    expect(await again.select(again.kvStore)).toEqual([{ k: 'a', v: '1' }]);
    const count = await again.rawSelect("SELECT COUNT(*) AS n FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'");
    expect(count[0].n).toBe(CREATE_STATEMENTS.length + created.length);
  });

  it('gives a file of the first version the print journal on start and keeps its data', async () => {
    const path = join(tempDir(), 'quillbase.sqlite');
    const raw = new Database(path);
    for (const sql of CREATE_STATEMENTS) raw.exec(sql);
    raw.prepare('INSERT INTO kv_store (k, v) VALUES (?, ?)').run('device_serial', 'app-1');
    raw.prepare('INSERT INTO khach_hangs (idkh, madp, data) VALUES (?, ?, ?)').run('KH1', 'R1', '{"IDKH":"KH1"}');
    // Version 1 selects `MIGRATIONS.slice(0)`, that is every later step. Left at 0, the file would
    // count as empty and the first CREATE TABLE would collide with the existing one.
    raw.pragma('user_version = 1');
    raw.close();

    const db = openDb(path);
    expect(await db.select(db.kvStore)).toEqual([{ k: 'device_serial', v: 'app-1' }]);
    expect((await db.select(db.khachHangs)).map((r) => [r.idkh, r.data])).toEqual([['KH1', '{"IDKH":"KH1"}']]);
    expect((await db.rawSelect('PRAGMA user_version'))[0].user_version).toBe(SCHEMA_VERSION);
    const names = (await db.rawSelect("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining(['print_journal', 'day_closes']));
    expect(await db.select(db.printJournal)).toEqual([]);
  });

  it("gives a file of the second version the day's figures of the journal it holds", async () => {
    const path = join(tempDir(), 'quillbase.sqlite');
    const raw = new Database(path);
    for (const sql of [...CREATE_STATEMENTS, ...MIGRATIONS[0]]) raw.exec(sql);
    const row = raw.prepare(
      'INSERT INTO print_journal (printed_at, day, idkh, madp, kind, copy_no, amount, manv, device_serial, state) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // These rows go in before the figure triggers exist, so the totals expected below can only
    // come from the step's own INSERT ... SELECT over the journal.
    row.run(1000, '2026-12-30', 'KH1', 'R1', 'bienNhan', 1, 30000, 'NV1', 'app-1', 'printed');
    row.run(2000, '2026-12-30', 'KH1', 'R1', 'bienNhan', 2, 30000, 'NV1', 'app-1', 'printed');
    row.run(3000, '2026-12-30', 'KH2', 'R1', 'bienNhan', 1, 45000, 'NV1', 'app-1', 'printed');
    row.run(4000, '2026-12-30', 'KH3', 'R1', 'phieuBao', null, 12000, 'NV1', 'app-1', 'pending');
    raw.pragma('user_version = 2');
    raw.close();

    const db = openDb(path);
    // `first_copy` is `COALESCE(copy_no = 1, 0)`: copy 1 gives 1, while copy 2 and a null copy
    // both give 0. The two first copies of KH1 and KH2 therefore share one group, 30000 + 45000 =
    // 75000 with times 1000 to 3000, and the second copy stands alone with 30000.
    expect(
      await db.rawSelect(
        'SELECT kind, state, first_copy, n, amount, first_at, last_at FROM print_day_figures ORDER BY kind, state, first_copy',
      ),
    ).toEqual([
      { kind: 'bienNhan', state: 'printed', first_copy: 0, n: 1, amount: 30000, first_at: 2000, last_at: 2000 },
      { kind: 'bienNhan', state: 'printed', first_copy: 1, n: 2, amount: 75000, first_at: 1000, last_at: 3000 },
      { kind: 'phieuBao', state: 'pending', first_copy: 0, n: 1, amount: 12000, first_at: 4000, last_at: 4000 },
    ]);
    expect((await db.rawSelect('PRAGMA user_version'))[0].user_version).toBe(SCHEMA_VERSION);
  });

  it("gives a file of the third version the customers' list texts, each dropped by any write of its customer's row", async () => {
    const path = join(tempDir(), 'quillbase.sqlite');
    const raw = new Database(path);
    // With the first two steps applied and version 3 stamped, `MIGRATIONS.slice(2)` leaves just
    // the last step to run.
    for (const sql of [...CREATE_STATEMENTS, ...MIGRATIONS[0], ...MIGRATIONS[1]]) raw.exec(sql);
    raw.prepare('INSERT INTO khach_hangs (idkh, madp, data) VALUES (?, ?, ?)').run('KH1', 'R1', '{"IDKH":"KH1"}');
    raw.pragma('user_version = 3');
    raw.close();

    const db = openDb(path);
    expect(await db.select(db.khachHangs)).toHaveLength(1);
    const lists = async () => (await db.select(db.khachHangLists, { orderBy: 'idkh' })).map((r) => r.idkh);
    // The step creates the table without filling it, so a customer already in the file starts with
    // no list text.
    expect(await lists()).toEqual([]);
    // The customer's row must be written first: its insert or data-changing update fires a trigger
    // that deletes the list text, so the reverse order would lose the text just stored.
    const put = async (idkh: string, over: Record<string, unknown> = {}) => {
      await db.upsert(db.khachHangs, khRow(idkh, over));
      await db.upsert(db.khachHangLists, { idkh, list_data: `L ${idkh}` });
    };
    for (const id of ['KH1', 'KH2', 'KH3', 'KH4', 'KH5']) await put(id);
    // the row written again as it was, or another column changed: its list text stays
    await db.rawRun("UPDATE khach_hangs SET data = data, can_truyen = 1 WHERE idkh = 'KH1'");
    // KH2 already holds `{}`, so the upsert takes its update branch with equal `data` and the
    // trigger's WHEN condition is false.
    await db.upsert(db.khachHangs, khRow('KH2'));
    expect(await lists()).toEqual(['KH1', 'KH2', 'KH3', 'KH4', 'KH5']);
    // a new full text by a statement or an upsert, a row replaced, moved to another id, deleted: it goes
    await db.rawRun(`UPDATE khach_hangs SET data = '{"b":2}' WHERE idkh = 'KH1'`);
    await db.upsert(db.khachHangs, khRow('KH2', { data: '{"a":2}' }));
    // `data` is `{}` as before, yet the text goes: a replace inserts a new row, and the insert
    // trigger drops the text without comparing.
    await db.rawRun(`INSERT OR REPLACE INTO khach_hangs (idkh, data) VALUES ('KH3', '{}')`);
    // The list text is stored under KH4, the old id, which is why the trigger deletes for both the
    // old and the new id.
    await db.rawRun("UPDATE khach_hangs SET idkh = 'KH9' WHERE idkh = 'KH4'");
    await db.rawRun("DELETE FROM khach_hangs WHERE idkh = 'KH5'");
    expect(await lists()).toEqual([]);
  });

  it('refuses a file of another schema version and leaves it untouched', async () => {
    const path = join(tempDir(), 'quillbase.sqlite');
    const raw = new Database(path);
    // Any number above `SCHEMA_VERSION` is refused; the check throws before the transaction
    // starts, so no table may appear in the file.
    raw.pragma('user_version = 7');
    raw.close();
    const db = openDb(path);
    await expect(db.rawSelect('SELECT 1')).rejects.toThrow(/schema version 7/);
    const check = new Database(path);
    expect(check.prepare('SELECT COUNT(*) AS n FROM sqlite_master').get()).toEqual({ n: 0 });
    check.close();
  });

  it('refuses a boolean outside 0/1 and a missing NOT NULL column', async () => {
    const db = openDb(join(tempDir(), 'q.sqlite'));
    await expect(db.upsert(db.khachHangs, khRow('x', { can_truyen: 2 }))).rejects.toThrow(/CHECK/);
    await expect(db.upsert(db.khachHangs, khRow('y', { da_upload: -1 }))).rejects.toThrow(/CHECK/);
    // `data` is the column that fails here: it is NOT NULL without a default, while the other NOT
    // NULL columns left out default to 0.
    await expect(db.rawRun('INSERT INTO khach_hangs (idkh) VALUES (?)', ['z'])).rejects.toThrow(/NOT NULL/);
    expect(await db.select(db.khachHangs)).toEqual([]);
  });

  it('lets a journal row be settled once and change nothing else', async () => {
    const db = openDb(join(tempDir(), 'q.sqlite'));
    // `seq` is absent because the table lists it as generated, so the insert leaves it for SQLite
    // to assign.
    const row = {
      printed_at: 1,
      day: '2026-12-30',
      idkh: 'KH1',
      makh: 'W1',
      madp: 'R1',
      nam: 2026,
      thang: 12,
      kind: 'bienNhan',
      copy_no: null,
      amount: 100,
      manv: 'NV1',
      device_serial: 'app-1',
      state: 'pending',
      settled_at: null,
    };
    await db.execute(db.printJournal.insert(row));
    // One trigger raises a single message holding both phrases, so this pattern and the one for
    // the second settling match the same text. Here the state stays pending and a fixed column
    // changes, and either is enough to abort.
    await expect(db.rawRun('UPDATE print_journal SET amount = 5')).rejects.toThrow(/never changed/);
    // State, copy number and settle time are outside the fixed columns, so a pending row may
    // change all three in one update. Once it has left pending, the trigger rejects any further
    // update.
    await db.rawRun("UPDATE print_journal SET state = 'printed', copy_no = 1, settled_at = 2");
    await expect(db.rawRun("UPDATE print_journal SET state = 'notPrinted'")).rejects.toThrow(/settled once/);
    await expect(
      db.rawRun(
        "INSERT INTO print_journal (printed_at, day, idkh, kind, amount, manv, device_serial, state) VALUES (1, 'd', 'x', 'other', 0, 'n', 's', 'pending')",
      ),
    ).rejects.toThrow(/CHECK/);
    expect((await db.select(db.printJournal)).map((r) => [r.state, r.amount, r.copy_no])).toEqual([
      ['printed', 100, 1],
    ]);
  });

  it("answers a query's first column row by row, in order, whatever the columns are named", async () => {
    const db = openDb(join(tempDir(), 'q.sqlite'));
    // Inserted out of `stt` order, so the expected a, b, c must come from the query's ORDER BY
    // rather than from insertion order.
    for (const [id, stt] of [
      ['b', 2],
      ['a', 1],
      ['c', 3],
    ] as const)
      await db.upsert(db.khachHangs, khRow(id, { madp: 'R1', stt, data: `{"IDKH":"${id}"}` }));
    const cases: [string, unknown[], unknown[]][] = [
      [
        'SELECT data, idkh FROM khach_hangs WHERE madp = ? ORDER BY stt',
        ['R1'],
        ['{"IDKH":"a"}', '{"IDKH":"b"}', '{"IDKH":"c"}'],
      ],
      ['SELECT data FROM khach_hangs WHERE madp = ?', ['R2'], []],
      // rows as objects would put the column named "1" first, and keep only the second "v"
      ['SELECT data, stt AS "1" FROM khach_hangs ORDER BY stt', [], ['{"IDKH":"a"}', '{"IDKH":"b"}', '{"IDKH":"c"}']],
      ["SELECT 'first' AS v, 'second' AS v", [], ['first']],
      [
        "SELECT NULL UNION ALL SELECT x'00ff' UNION ALL SELECT '' UNION ALL SELECT 7",
        [],
        [null, Buffer.from([0, 255]), '', 7],
      ],
    ];
    // The SQL passed as second argument to `expect` labels a failure with the query that caused
    // it.
    for (const [sql, params, expected] of cases)
      expect(await db.rawSelectColumn(sql, params as never), sql).toEqual(expected);
    await expect(db.rawSelectColumn('SELECT nope FROM khach_hangs')).rejects.toThrow('no such column: nope');
  });

  it('upserts on the primary key: one row holding the second write', async () => {
    const db = openDb(join(tempDir(), 'q.sqlite'));
    await db.upsert(db.khachHangs, khRow('A', { updated_at: 10, data: '{"v":1}' }));
    // `stt` goes from 1 to 4 along with the new text, showing that the conflict branch overwrites
    // the non-key columns.
    await db.upsert(db.khachHangs, khRow('A', { updated_at: 20, data: '{"v":2}', stt: 4 }));
    const rows = await db.select(db.khachHangs);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ idkh: 'A', stt: 4, updated_at: 20, data: '{"v":2}' });
  });

  it('rolls a failing transaction back whole', async () => {
    const db = openDb(join(tempDir(), 'q.sqlite'));
    await db.upsert(db.kvStore, { k: 'keep', v: 'old' });
    // The first two statements succeed on their own and the third breaks the CHECK on
    // `can_truyen`. The old row can survive only if the delete before it is undone as well.
    await expect(
      db.transaction([
        db.kvStore.delete(),
        db.kvStore.upsert({ k: 'new', v: '1' }),
        db.khachHangs.upsert(khRow('bad', { can_truyen: 5 })),
      ]),
    ).rejects.toThrow();
    expect(await db.select(db.kvStore)).toEqual([{ k: 'keep', v: 'old' }]);
  });

  it('gives each duplicate lookup record its own id', async () => {
    const db = openDb(join(tempDir(), 'q.sqlite'));
    // Equal texts are allowed because `data` has no unique constraint, and the insert leaves `id`
    // out, so SQLite numbers both rows.
    await db.batch([db.phuongs.insert({ data: '{"a":1}' }), db.phuongs.insert({ data: '{"a":1}' })]);
    const rows = await db.select(db.phuongs, { orderBy: 'id' });
    expect(rows.map((r) => r.data)).toEqual(['{"a":1}', '{"a":1}']);
    expect(rows[0].id).not.toBe(rows[1].id);
  });

  it('exports a scrubbed copy without touching the live database', async () => {
    const db = openDb(join(tempDir(), 'q.sqlite'));
    await db.batch([db.kvStore.upsert({ k: 'session_token', v: 's3cr3t' }), db.kvStore.upsert({ k: 'x', v: '1' })]);
    const bytes = await db.exportCopy([db.kvStore.delete('k = ?', ['session_token'])]);
    // Opening the bytes as an in-memory database proves they form a complete SQLite file, not just
    // a dump of rows.
    const copy = new Database(Buffer.from(bytes));
    expect(copy.prepare('SELECT k FROM kv_store').all()).toEqual([{ k: 'x' }]);
    copy.close();
    // The select has no ORDER BY, so the keys are sorted here to keep the comparison independent
    // of row order.
    expect((await db.select(db.kvStore)).map((r) => r.k).sort()).toEqual(['session_token', 'x']);
  });
});
