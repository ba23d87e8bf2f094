/** The team workspace's synchronisation status, read again often: sooner while the PC is offline. */
import { useQuery } from "@tanstack/react-query";
import { QUERY_KEYS } from "../cache/query-keys.js";
import { callErp } from "../host/desktop-bridge.js";

const OFFLINE_REPEAT_MS = 5_000;
const ONLINE_REPEAT_MS = 15_000;

export interface TeamStatus {
  readonly online?: boolean;
  readonly readOnly?: boolean;
  readonly readOnlyReason?: string;
  readonly syncError?: string;
  readonly cursor?: number;
}

/** The status, asked only in team mode. */
export function useTeamStatus(team: boolean) {
  return useQuery({
    queryKey: QUERY_KEYS.teamStatus,
    queryFn: () => callErp("team", "status") as Promise<TeamStatus>,
    enabled: team,
    retry: 1,
    staleTime: 0,
    refetchOnWindowFocus: true,
    refetchInterval: (query) => (query.state.data?.online === false ? OFFLINE_REPEAT_MS : ONLINE_REPEAT_MS),
  });
}
