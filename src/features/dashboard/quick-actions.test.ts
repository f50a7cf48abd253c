/*
 * Pins down the pure list functions behind the dashboard's quick actions: what is shown for a
 * stored list of ids, and what list a row press or a switch leaves behind. Stored lists may hold
 * doubled or unknown ids, and the tables cover both.
 */
import { chosenActions, setActionOn, toggleAction } from "./quick-actions";

describe("the dashboard's row of chosen actions", () => {
  // Names are compared rather than ids, so the rows also depend on the wording and order of
  // AVAILABLE_ACTIONS.
  test.each([
    ["chosen later but listed first: table order wins", ["masaj", "lazer"], ["Lazer", "Masaj / Zayıflama"]],
    ["ids the table no longer has show nowhere", ["solaryum", "diger", "nailart"], ["Nail Art", "Diğer Hizmetler"]],
    ["a doubled id shows once", ["kas", "kas"], ["Kaş & Kirpik"]],
    ["nothing chosen", [], []],
  ])("%s", (_label, ids, names) => {
    expect(chosenActions(ids).map((a) => a.name)).toEqual(names);
  });
});

describe("editor changes", () => {
  test.each([
    ["a row press removes every copy of a chosen id", ["lazer", "cilt", "lazer"], "lazer", ["cilt"]],
    ["a row press appends an id at the end", ["cilt"], "kas", ["cilt", "kas"]],
    ["unknown ids stay through a change", ["old", "cilt"], "cilt", ["old"]],
  ])("%s", (_label, ids, id, expected) => {
    expect(toggleAction(ids, id)).toEqual(expected);
  });

  // Unlike a row press, the switch states the wanted result, so repeating "on" must change
  // nothing.
  test.each([
    ["on appends", ["cilt"], "masaj", true, ["cilt", "masaj"]],
    ["on for an id already there keeps one copy", ["masaj"], "masaj", true, ["masaj"]],
    ["off removes every copy", ["masaj", "cilt", "masaj"], "masaj", false, ["cilt"]],
  ])("switch %s", (_label, ids, id, on, expected) => {
    expect(setActionOn(ids, id, on)).toEqual(expected);
  });
});

