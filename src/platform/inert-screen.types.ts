import type { ReactNode } from "react";

/** A navigator's screen, made inert (no focus, nothing read) while it is not the one shown. */
export type InertScreenProps = { shown: boolean; children: ReactNode };
