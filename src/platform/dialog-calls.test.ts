/*
 * Parses the app's sources with the TypeScript compiler and collects the `showDialog` and
 * `confirm` calls, without running any of them. The test then looks for calls whose button labels
 * are missing, unreadable from the source, or common English words. A label that is not a plain
 * string literal becomes "?", which counts as a fault, so labels have to be written out at the
 * call.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import ts from "typescript";

// Every dialog the app opens, read from its sources: each names its own buttons, in Turkish.
const SRC = path.join(__dirname, "..");
/**
 * Anchored at both ends, so only a label that is wholly one of these words matches, in any letter
 * case.
 */
const ENGLISH = /^(ok|cancel|yes|no|close|confirm|delete|done|retry|open|later)$/i;

type Call = { where: string; title: string; buttons: string[] | null };

function dialogCalls(): Call[] {
  // Leaves out tests and the dialog service's own files, whose calls pass on buttons received from
  // elsewhere.
  const files = (readdirSync(SRC, { recursive: true }) as string[])
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.startsWith(`platform${path.sep}dialog`));
  const calls: Call[] = [];
  for (const file of files) {
    const text = readFileSync(path.join(SRC, file), "utf8");
    if (!text.includes("@/platform/dialog")) continue;
    // The last argument sets parent links, which `getStart()` needs when it is called without the
    // source file.
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    // Returns the text as written, quotes included, which is why titles are later matched with
    // `includes`.
    const literal = (node: ts.Node | undefined) =>
      node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node)) ? node.getText(source) : "?";
    // Null means there is no array literal at this place, for example a variable or no argument.
    const buttonsOf = (node: ts.Expression | undefined): string[] | null => {
      if (!node || !ts.isArrayLiteralExpression(node)) return null;
      return node.elements.map((el) => {
        if (!ts.isObjectLiteralExpression(el)) return "?";
        const prop = el.properties.find((p) => p.name?.getText(source) === "text");
        return prop && ts.isPropertyAssignment(prop) && ts.isStringLiteral(prop.initializer) ? prop.initializer.text : "?";
      });
    };
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node)) {
        const name = node.expression.getText(source);
        // The compiler counts lines from 0, hence the added 1.
        const where = `${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
        if (/(^|\.)showDialog$/.test(name)) {
          calls.push({ where, title: literal(node.arguments[0]), buttons: buttonsOf(node.arguments[2]) });
        } else if (/(^|\.)confirm$/.test(name) && node.arguments[0] && ts.isObjectLiteralExpression(node.arguments[0])) {
          const options = node.arguments[0];
          const get = (key: string) => {
            const prop = options.properties.find((p) => p.name?.getText(source) === key);
            return prop && ts.isPropertyAssignment(prop) ? prop.initializer : undefined;
          };
          calls.push({ where, title: literal(get("title")), buttons: buttonsOf(get("buttons")) });
        }
      }
      // Goes on into the children of a matched call too, so a dialog opened inside another's
      // `onPress` is also found.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return calls;
}

test("every dialog in the app names its buttons, each with a Turkish label", () => {
  // A lower bound keeps the test from passing on an empty list if the search stops finding calls.
  const calls = dialogCalls();
  // The screens that open dialogs: settings (PIN, update, sign-out) and the booking detail.
  expect(calls.length).toBeGreaterThanOrEqual(4);
  const faults = calls.filter(
    ({ buttons }) => !buttons || buttons.length === 0 || buttons.some((b) => b === "?" || b.trim() === "" || ENGLISH.test(b.trim())),
  );
  expect(faults).toEqual([]);
  expect(calls.find((c) => c.title.includes("PIN değiştirildi"))?.buttons).toEqual(["Tamam"]);
});
