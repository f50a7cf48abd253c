/*
 * Checks how the branch store keeps its list and its active branch in step. setBranches is the one
 * place where the active id is held against the list; setActiveBranch takes what it gets, and the
 * tests use that to set up ids the list lacks.
 */
import type { Branch } from "@/api/types";

import { useBranchStore } from "./branch";

const branch = (id: number): Branch => ({ id, name: `Şube ${id}` });
const state = () => useBranchStore.getState();

// The store is one module-wide object, so without this a branch chosen in one test would carry
// into the next.
beforeEach(() => state().reset());

test("starts empty, with no active branch", () => {
  expect(state()).toMatchObject({ branches: [], activeBranchId: null });
});

describe("setBranches", () => {
  test.each([
    ["fresh store takes the first branch, not the smallest id", null, [5, 2], 5],
    ["active branch still allowed stays", 7, [4, 7], 7],
    ["active branch no longer allowed falls back to the first", 7, [4, 9], 4],
    ["empty list leaves no active branch", 7, [], null],
    ["id set outside the list is replaced by the first", 99, [3, 8], 3],
  ])("%s", (_label, active, ids, expected) => {
    // null leaves the store as reset. Otherwise the id goes in before the list: with 7 active, [4,
    // 9] has no 7, so the first id, 4, wins.
    if (active !== null) state().setActiveBranch(active);
    const list = ids.map(branch);
    state().setBranches(list);
    expect(state().activeBranchId).toBe(expected);
    expect(state().branches).toEqual(list);
  });

  test("keeps the order the back office sent", () => {
    state().setBranches([branch(9), branch(1), branch(4)]);
    expect(state().branches.map((b) => b.id)).toEqual([9, 1, 4]);
  });

  test("list and active branch change in one update, so no reader sees them out of step", () => {
    state().setActiveBranch(7);
    // Subscribed after the 7 is set, so only setBranches is recorded. Two separate updates would
    // add a second entry, such as [4, 9] with 7 still active.
    const seen: [number[], number | null][] = [];
    const unsubscribe = useBranchStore.subscribe((s) => seen.push([s.branches.map((b) => b.id), s.activeBranchId]));
    state().setBranches([branch(4), branch(9)]);
    unsubscribe();
    expect(seen).toEqual([[[4, 9], 4]]);
  });

  test("a missing list counts as empty", () => {
    state().setBranches([branch(1)]);
    state().setBranches(undefined as unknown as Branch[]);
    expect(state()).toMatchObject({ branches: [], activeBranchId: null });
  });
});

test("setActiveBranch takes an id outside the list as it is", () => {
  state().setBranches([branch(4), branch(7)]);
  state().setActiveBranch(42);
  expect(state().activeBranchId).toBe(42);
  expect(state().branches.map((b) => b.id)).toEqual([4, 7]);
});

test("reset empties the list and the active branch", () => {
  state().setBranches([branch(4)]);
  state().reset();
  expect(state()).toMatchObject({ branches: [], activeBranchId: null });
});
