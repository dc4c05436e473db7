/*
 * Tables the error codes and messages that isCorruption must tell apart, since a wrong answer
 * would report a busy or failing disk as a damaged file.
 */
import { describe, expect, it } from 'vitest';
import { isCorruption } from './definitions';

describe('which failures of an engine mean a damaged file', () => {
  // Numbers as the WebAssembly build reports them (extended codes), texts as better-sqlite3 does.
  it.each<[string, number | string | undefined, string, boolean]>([
    ['SQLITE_CORRUPT', 11, 'x', true],
    ['SQLITE_NOTADB', 26, 'x', true],
    ['SQLITE_CORRUPT_VTAB, an extended code', 267, 'x', true],
    ['SQLITE_CORRUPT_SEQUENCE, an extended code', 523, 'x', true],
    ['SQLITE_CORRUPT_INDEX by name', 'SQLITE_CORRUPT_INDEX', 'x', true],
    ['SQLITE_NOTADB by name', 'SQLITE_NOTADB', 'x', true],
    ['only the message of a plugin', undefined, 'database disk image is malformed', true],
    ['SQLITE_BUSY', 5, 'database is locked', false],
    ['SQLITE_BUSY_SNAPSHOT, an extended code', 517, 'x', false],
    ['SQLITE_IOERR_READ, whose high byte holds 11', 266, 'disk I/O error', false],
    ['SQLITE_CONSTRAINT by name', 'SQLITE_CONSTRAINT', 'UNIQUE constraint failed', false],
    ['no code and another message', undefined, 'no such table: t', false],
  ])('%s: %s', (_name, code, message, corrupt) => {
    // Numeric codes count by their low byte: 267 and 523 both give 11 and match, 517 gives 5 and
    // 266 gives 10. The message 'x' matches nothing, leaving the code to decide.
    expect(isCorruption(code, message)).toBe(corrupt);
  });
});
