import { failedResponse } from './sqlite_transport';
import type { CallData, CommandRequest, EngineRequest, EngineResponse, EngineValue, WorkerResponse } from './sqlite_types';

/** What answers engine requests where the database lives: the engine, or what wraps it there. */
export interface EngineHandler {
  handle(req: EngineRequest): EngineResponse;
}

/**
 * Engine requests answered right where the engine is, with no message in between: statements,
 * the file's own requests (rescue, backup) too. What serves commands opens the ledger through it.
 */
export type LocalTransport = (req: EngineRequest) => Promise<EngineValue>;

/** Runs one command beside the database and yields its reply (which carries any refusal). */
export type CommandServer = (name: string, args: CallData) => Promise<CallData>;

/** Builds the server of commands over the engine, where the engine lives. */
export type CommandServerFactory = (local: LocalTransport) => CommandServer;

/**
 * Answers commands next to the engine. The server is built at the first command and again for
 * a new engine; a failure to serve at all comes back with its name and message.
 */
export class CommandHost {
  private built?: { engine: object; server: CommandServer };

  constructor(public factory?: CommandServerFactory) {}

  async answer(engine: object, local: LocalTransport, req: CommandRequest): Promise<WorkerResponse> {
    try {
      if (!this.factory) throw new Error(`commands are not served here: ${req.name}`);
      if (this.built?.engine !== engine) this.built = { engine, server: this.factory(local) };
      return { ok: true, value: await this.built.server(req.name, req.args) };
    } catch (e) {
      return failedResponse(e);
    }
  }
}
