/** The open company's mode, as the setup status gives it; a status that cannot be read counts as local. */
import { useQuery } from "@tanstack/react-query";
import { setupStatusRead } from "../cache/shell-reads.js";

export type CompanyMode = "local" | "team";

/** The mode, or undefined until the setup status has been read. */
export function useCompanyMode(): CompanyMode | undefined {
  const setup = useQuery(setupStatusRead);
  if (setup.isError) return "local";
  if (setup.data === undefined) return undefined;
  return (setup.data as { mode?: unknown } | null)?.mode === "team" ? "team" : "local";
}
