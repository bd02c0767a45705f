// Runs one command where the ledger lives: the worker in the app, the test's own process in
// Node tests, by the same path. Arguments and results cross as wire values (records as their
// maps); a failure crosses as its fields and is raised again, as the same error, on the page.
// Each reply names the tables written while the command ran, as the engine saw them committed,
// so the page refreshes what reads them without any command having to say so itself.
import { failureOf, type Failure } from '../common/errors';
import { EVERY_TABLE, onTableWritten } from '../engine/sqlite';
import { LEDGER_TABLES, type TableName } from '../models/ledger_tables';
import { decodeWire, encodeWire, type WireValue } from '../models/wire';
import { COMMANDS } from './command_map';

/** A command's outcome as it travels back; `wrote` the tables it changed, when it changed any. */
export type CommandReply = ({ value: WireValue } | { failed: Failure }) & { wrote?: readonly TableName[] };

type AnyCommand = (args: unknown) => Promise<unknown>;

function commandOf(name: string): AnyCommand | undefined {
  const [domain, command, ...rest] = name.split('.');
  if (!domain || !command || rest.length || !Object.hasOwn(COMMANDS, domain)) return undefined;
  const commands = COMMANDS[domain as keyof typeof COMMANDS] as Record<string, AnyCommand>;
  return Object.hasOwn(commands, command) ? commands[command] : undefined;
}

// The tables written while each running command runs. Commands overlap (the page sends several at
// once) and a write cannot tell whose it is, so each running command is told of every write: a
// reply may name a table another command wrote, never leave out one of its own.
const running = new Set<Set<string>>();
onTableWritten((table) => {
  for (const written of running) written.add(table);
});

function tablesOf(written: ReadonlySet<string>): readonly TableName[] {
  return written.has(EVERY_TABLE) ? LEDGER_TABLES : ([...written] as TableName[]);
}

/** Runs the named command ("domain.command") on its wire arguments; never throws. */
export async function serveCommand(name: string, args: WireValue): Promise<CommandReply> {
  const written = new Set<string>();
  running.add(written);
  let reply: CommandReply;
  try {
    const command = commandOf(name);
    if (!command) throw new Error(`no such command: ${name}`);
    reply = { value: encodeWire(await command(decodeWire(args))) };
  } catch (error) {
    reply = { failed: failureOf(error) };
  } finally {
    running.delete(written);
  }
  return written.size ? { ...reply, wrote: tablesOf(written) } : reply;
}
