import type { EngineFailure, WorkerResponse } from './sqlite_types';

/** An engine failure rebuilt as an Error on the caller's side, message unchanged. */
export class SqliteError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name === 'Error' ? 'SqliteError' : name;
  }
}

export function unwrapResponse<R extends WorkerResponse>(resp: R): Extract<R, { ok: true }>['value'] {
  if (resp.ok) return resp.value as Extract<R, { ok: true }>['value'];
  throw new SqliteError(resp.name, resp.message);
}

/** The one way a failure becomes a reply between the engine, the worker and the page: its name and message. */
export function failedResponse(error: unknown): EngineFailure {
  const err = error instanceof Error ? error : new Error(String(error));
  return { ok: false, name: err.name, message: err.message };
}
