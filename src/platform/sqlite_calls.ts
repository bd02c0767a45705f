import type { CallData, CallRequest, EngineRequest, EngineResponse, WorkerResponse } from './sqlite_types';

/** What answers engine requests where the database lives: the engine, or what wraps it there. */
export interface EngineHandler {
  handle(req: EngineRequest): EngineResponse;
}

/** Runs one named call beside the database and yields its result. */
export type CallServer = (name: string, args: CallData) => Promise<CallData>;

/** Builds the server of named calls over the engine, where the engine lives. */
export type CallServerFactory = (engine: EngineHandler) => CallServer;

/**
 * Answers named calls (`SqlConnection.call`) next to the engine. The server is built at the
 * first call and again for a new engine; a failure comes back with its name and message.
 */
export class CallHost {
  private built?: { engine: EngineHandler; server: CallServer };

  constructor(public factory?: CallServerFactory) {}

  async answer(engine: EngineHandler, req: CallRequest): Promise<WorkerResponse> {
    try {
      if (!this.factory) throw new Error(`calls are not served here: ${req.name}`);
      if (this.built?.engine !== engine) this.built = { engine, server: this.factory(engine) };
      return { ok: true, value: await this.built.server(req.name, req.args) };
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      return { ok: false, name: err.name, message: err.message };
    }
  }
}
