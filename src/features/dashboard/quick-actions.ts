import { AVAILABLE_ACTIONS, type QuickAction } from "@/stores/prefs";

/** The chosen actions in the table's order, not in the order of choosing; unknown ids show nowhere. */
export function chosenActions(ids: readonly string[]): QuickAction[] {
  return AVAILABLE_ACTIONS.filter((action) => ids.includes(action.id));
}

/** A row press: a chosen id goes (every copy of it), another is appended. */
export function toggleAction(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** A switch turned on or off. */
export function setActionOn(ids: readonly string[], id: string, on: boolean): string[] {
  if (!on) return ids.filter((x) => x !== id);
  return ids.includes(id) ? [...ids] : [...ids, id];
}
