// The signed-in staff member's profile. Nothing marks it stale; the dashboard loads it.
export const profileKeys = {
  me: ["me"] as const,
};
