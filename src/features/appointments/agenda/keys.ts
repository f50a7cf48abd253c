// The branch's staff list as the appointment book reads it (no service filter). Nothing marks it stale.
export const staffKeys = {
  all: ["staff"] as const,
  branch: (branchId: number | null) => ["staff", branchId] as const,
};
