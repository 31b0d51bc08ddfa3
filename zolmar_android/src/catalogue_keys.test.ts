// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { dirname, relative, sep } from 'node:path';
import ts from 'typescript';
import { expect, test } from 'vitest';
import { catalogueRows } from '@zolmar/core';

/**
 * Reported paths are relative to this directory and the scan skips files outside it; the tsconfig
 * is read from its parent.
 */
const sourceRoot = dirname(fileURLToPath(import.meta.url));
const packageRoot = dirname(sourceRoot);

/** The calls that take a catalogue key first: `tr` of the Ui handle and `text` of a catalogue. */
const keyTakers = new Map([
  ['tr', 'Ui'],
  ['text', 'TextCatalogue'],
]);

interface KeyUse {
  readonly where: string;
  readonly key: string;
  /** The number of arguments when they are written out as a list, else null. */
  readonly argumentCount: number | null;
}

/**
 * Works on the type, not the syntax, so a constant gives its text and a conditional of two
 * literals gives both. A plain `string` gives an empty list, so a key computed at run time yields
 * no use and goes unchecked.
 */
function literalTexts(type: ts.Type): string[] {
  if (type.isStringLiteral()) return [type.value];
  if (type.isUnion()) return type.types.flatMap(literalTexts);
  return [];
}

function keyUses(): KeyUse[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    `${packageRoot}/tsconfig.json`,
    {},
    {
      ...ts.sys,
      // Turns an unreadable config into a test failure that carries the compiler's own message.
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (config === undefined) throw new Error('tsconfig.json does not read');
  const program = ts.createProgram(config.fileNames, config.options);
  const checker = program.getTypeChecker();
  const uses: KeyUse[] = [];
  for (const file of program.getSourceFiles()) {
    const path = relative(sourceRoot, file.fileName);
    // A relative path that starts with `..` lies outside the source directory, such as a library
    // or another package.
    if (path.startsWith('..') || path.includes(`node_modules${sep}`) || /\.test\.tsx?$/.test(path)) continue;
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
        const owner = keyTakers.get(node.expression.name.text);
        const receiver = checker.getTypeAtLocation(node.expression.expression);
        const [first, second] = node.arguments;
        // The method name alone would also match an unrelated `text` method, so the receiver's
        // type must carry the paired name too.
        if (owner !== undefined && receiver.getSymbol()?.getName() === owner && first !== undefined) {
          const { line } = file.getLineAndCharacterOfPosition(node.getStart());
          // A conditional key adds one use per possible text, each with the same place and
          // argument count.
          for (const key of literalTexts(checker.getTypeAtLocation(first))) {
            uses.push({
              where: `${path}:${line + 1}`,
              key,
              argumentCount:
                second === undefined
                  ? 0
                  : ts.isArrayLiteralExpression(second)
                    ? second.elements.length
                    : null,
            });
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return uses;
}

/**
 * Counts distinct placeholders: `{p0} / {p1} / {p0}` has three matches but gives 2, since a
 * repeated one needs no further argument.
 */
function placeholderCount(text: string): number {
  return new Set(text.match(/\{p\d+\}/g)).size;
}

test('every catalogue key the app passes is in the catalogue, with as many arguments as placeholders', () => {
  const rows = new Map(catalogueRows.map((row) => [row.key, row]));
  const uses = keyUses();
  const faults = uses.flatMap(({ where, key, argumentCount }) => {
    const row = rows.get(key);
    if (row === undefined) return [`${where}: missing ${JSON.stringify(key)}`];
    // Placeholders are counted in the key itself. With a null count the number of arguments cannot
    // be read from the call, so only the key's presence is checked.
    if (argumentCount !== null && argumentCount !== placeholderCount(row.key)) {
      return [`${where}: ${argumentCount} arguments for ${row.id}`];
    }
    return [];
  });
  expect(faults).toEqual([]);
  // The scan must see the calls at all: these come through a constant and a conditional.
  expect(uses.map((use) => use.key)).toEqual(
    expect.arrayContaining([
      'Не удалось сохранить язык. Повторите попытку.',
      'Количество в штуках, только целые числа.',
    ]),
  );
}, 60_000);
