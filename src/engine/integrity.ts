import { errorText } from '../common/errors';
import type { SqlExecutor } from './sqlite_types';

/**
 * The one reading of an integrity check's answer (`integrity_check`, `quick_check`), given as
 * the values of its one column: nothing when it said exactly "ok", otherwise what it found.
 */
export function integrityProblems(answers: readonly unknown[]): string[] | undefined {
  const lines = answers.map((answer) => String(answer));
  if (lines.length === 1 && lines[0] === 'ok') return undefined;
  return lines.length ? lines : ['no answer'];
}

/** Runs the check on a database; a check that cannot even run is a problem found, in its own words. */
export async function checkIntegrity(db: SqlExecutor, pragma: 'integrity_check' | 'quick_check'): Promise<string[] | undefined> {
  try {
    return integrityProblems((await db.query(`PRAGMA ${pragma}`)).map((row) => Object.values(row)[0]));
  } catch (error) {
    return [errorText(error)];
  }
}
