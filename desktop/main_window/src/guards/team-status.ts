/** The team workspace's synchronisation status, read again often: sooner while the PC is offline. */
import { useQuery } from "@tanstack/react-query";
import { teamStatusRead } from "../cache/shell-reads.js";

const OFFLINE_REPEAT_MS = 5_000;
const ONLINE_REPEAT_MS = 15_000;

/** The status, asked only in team mode. */
export function useTeamStatus(team: boolean) {
  return useQuery({
    ...teamStatusRead,
    enabled: team,
    refetchOnWindowFocus: true,
    refetchInterval: (query) => (query.state.data?.online === false ? OFFLINE_REPEAT_MS : ONLINE_REPEAT_MS),
  });
}
