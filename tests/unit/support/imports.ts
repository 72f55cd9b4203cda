// What a source file imports, as the compiler reads it: static, type-only, side-effect and
// dynamic imports and re-exports, by their module specifiers.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

export function importedSpecifiers(text: string): string[] {
  return ts.preProcessFile(text, true, false).importedFiles.map((i) => i.fileName);
}

export function importsOf(file: string): string[] {
  return importedSpecifiers(readFileSync(file, 'utf8'));
}
