import { create } from "zustand";

import type { Branch } from "@/api/types";

type BranchState = {
  branches: Branch[];
  activeBranchId: number | null;
  setBranches(branches: Branch[]): void;
  setActiveBranch(id: number): void;
  reset(): void;
};

export const useBranchStore = create<BranchState>()((set, get) => ({
  branches: [],
  activeBranchId: null,

  setBranches(branches) {
    // A profile without a branch list counts as no branches, not as a crash in the dashboard.
    const list = Array.isArray(branches) ? branches : [];
    const previous = get().activeBranchId;
    // Keep the user's choice while the back office still allows it.
    const kept = previous !== null && list.some((b) => b.id === previous);
    set({ branches: list, activeBranchId: kept ? previous : (list[0]?.id ?? null) });
  },

  setActiveBranch(id) {
    set({ activeBranchId: id });
  },

  reset() {
    set({ branches: [], activeBranchId: null });
  },
}));
