// Runs one command where the ledger lives: the worker in the app, the test's own process in
// Node tests, by the same path. Arguments and results cross as wire values (records as their
// maps); a failure crosses as its fields and is raised again, as the same error, on the page.
import { failureOf, type Failure } from '../common/errors';
import { decodeWire, encodeWire, type WireValue } from '../models/wire';
import { COMMANDS } from './command_map';

/** A command's outcome as it travels back. */
export type CommandReply = { value: WireValue } | { failed: Failure };

type AnyCommand = (args: unknown) => Promise<unknown>;

function commandOf(name: string): AnyCommand | undefined {
  const [domain, command, ...rest] = name.split('.');
  if (!domain || !command || rest.length || !Object.hasOwn(COMMANDS, domain)) return undefined;
  const commands = COMMANDS[domain as keyof typeof COMMANDS] as Record<string, AnyCommand>;
  return Object.hasOwn(commands, command) ? commands[command] : undefined;
}

/** Runs the named command ("domain.command") on its wire arguments; never throws. */
export async function serveCommand(name: string, args: WireValue): Promise<CommandReply> {
  try {
    const command = commandOf(name);
    if (!command) throw new Error(`no such command: ${name}`);
    return { value: encodeWire(await command(decodeWire(args))) };
  } catch (error) {
    return { failed: failureOf(error) };
  }
}
