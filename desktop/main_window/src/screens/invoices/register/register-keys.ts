/** The request-cache keys of the registers' figures, which every write of a document makes stale. */
import type { RegisterKind } from "./register-rules.js";

export const REGISTER_FIGURES = ["register-metrics"] as const;
export const FILTERED_REGISTER_FIGURES = ["filtered-register-metrics"] as const;

export const overallFiguresKey = (kind: RegisterKind) => [...REGISTER_FIGURES, kind] as const;
export const filteredFiguresKey = (kind: RegisterKind, search: string, start: string, end: string) =>
  [...FILTERED_REGISTER_FIGURES, kind, search, start, end] as const;
