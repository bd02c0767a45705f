// The page's side of the backend: `backend.domain.command(args)` is one request to where the
// ledger lives. Only the map's type is imported, so none of the backend's code is in the page's
// bundle; the transport is registered at the start (the worker in the app, in-process in tests).
// A reply names the tables its command wrote; whoever holds what reads them hears of it here,
// before the caller sees the outcome, so a screen that awaits a write finds its entries refreshed.
import { errorOf, LedgerRescueError } from '../common/errors';
import { decodeWire, encodeWire, type WireValue } from '../models/wire';
import type { CommandMap } from '../backend/command_map';
import type { CommandReply } from '../backend/command_host';
import type { TableName } from '../models/ledger_tables';

/** Sends one command and yields its reply. */
export type CommandTransport = (name: string, args: WireValue) => Promise<CommandReply>;

type Command = (...args: never[]) => Promise<unknown>;

/** The client's face of the map: every command as a function of its argument, yielding its result. */
export type Backend = {
  readonly [D in keyof CommandMap]: {
    readonly [C in keyof CommandMap[D]]: CommandMap[D][C] extends Command ? CommandMap[D][C] : never;
  };
};

let transport: CommandTransport | undefined;
const rescueListeners = new Set<(error: LedgerRescueError) => void>();
const writeListeners = new Set<(tables: readonly TableName[]) => void>();

export function registerCommandTransport(value: CommandTransport): void {
  transport = value;
}

/** Called whenever a command finds that the ledger needs the rescue screen. */
export function onLedgerRescue(listener: (error: LedgerRescueError) => void): () => void {
  rescueListeners.add(listener);
  return () => rescueListeners.delete(listener);
}

/** Called after every command that wrote, with the tables it wrote (a failed one may have, too). */
export function onTablesWritten(listener: (tables: readonly TableName[]) => void): () => void {
  writeListeners.add(listener);
  return () => writeListeners.delete(listener);
}

/** Runs one command by name; its failure is raised here as the error it was. */
export async function runCommand(name: string, args: unknown): Promise<unknown> {
  if (!transport) throw new Error('the backend is not registered');
  const reply = await transport(name, encodeWire(args));
  const { wrote } = reply;
  if (wrote?.length) for (const listener of [...writeListeners]) listener(wrote);
  if ('failed' in reply) {
    const error = errorOf(reply.failed);
    if (error instanceof LedgerRescueError) for (const listener of [...rescueListeners]) listener(error);
    throw error;
  }
  return decodeWire(reply.value);
}

const domains = new Map<string, object>();

function domainClient(domain: string): object {
  let client = domains.get(domain);
  if (!client) {
    const commands = new Map<string, (args?: unknown) => Promise<unknown>>();
    client = new Proxy(
      {},
      {
        get: (_target, command) => {
          if (typeof command !== 'string') return undefined;
          let call = commands.get(command);
          if (!call) {
            call = (args?: unknown) => runCommand(`${domain}.${command}`, args);
            commands.set(command, call);
          }
          return call;
        },
      },
    );
    domains.set(domain, client);
  }
  return client;
}

/** The backend's commands, as the screens and entries call them. */
export const backend = new Proxy(
  {},
  { get: (_target, domain) => (typeof domain === 'string' ? domainClient(domain) : undefined) },
) as Backend;
