/*
 * Routes each engine call through one `watch` function, which receives the operation's name, the
 * path, the SQL for `run` alone, and the call itself as a closure. The engine acts only when
 * `watch` invokes that closure, and the caller gets whatever `watch` returns.
 */
import type { EngineCalls, EngineWatch } from './sqlite_types';

/** The same engine with `watch` run around each of its calls. */
export function watchedEngine(engine: EngineCalls, watch: EngineWatch): EngineCalls {
  // Watchers see these exact names: a query arrives as "run:query", and exportBytes as "export".
  return {
    open: (path) => watch('open', path, undefined, () => engine.open(path)),
    close: (path) => watch('close', path, undefined, () => engine.close(path)),
    openCopy: (path, bytes) => watch('openCopy', path, undefined, () => engine.openCopy(path, bytes)),
    begin: (path, mode) => watch('begin', path, undefined, () => engine.begin(path, mode)),
    commit: (path) => watch('commit', path, undefined, () => engine.commit(path)),
    rollback: (path) => watch('rollback', path, undefined, () => engine.rollback(path)),
    run: (path, kind, sql, args) => watch(`run:${kind}`, path, sql, () => engine.run(path, kind, sql, args)),
    exportBytes: (path) => watch('export', path, undefined, () => engine.exportBytes(path)),
    replace: (path, from) => watch('replace', path, undefined, () => engine.replace(path, from)),
  };
}
