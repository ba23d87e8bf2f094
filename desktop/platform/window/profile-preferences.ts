import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

/**
 * The settings a new profile starts with, in Chromium's own Preferences file. The window's profile is
 * made afresh for every run, so these are the settings in force whatever a user might have changed.
 */
const PROFILE_PREFERENCES = {
  // The account's password is the host's to keep (sealed); the browser offers neither to save nor to
  // fill it: its own store is sealed with a key every copy of Chromium knows.
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  // A peer connection's UDP would pass both interception and the page's policy: none goes out but
  // through a proxy, and there is none. (Chromium's command-line switch for this is not heeded.)
  webrtc: {
    ip_handling_policy: "disable_non_proxied_udp",
    multiple_routes_enabled: false,
    nonproxied_udp_enabled: false,
  },
} as const;

/** Writes the settings into a profile folder that Chromium has not yet opened. */
export async function writeProfilePreferences(profileFolder: string): Promise<void> {
  const folder = join(profileFolder, "Default");
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await writeFile(join(folder, "Preferences"), JSON.stringify(PROFILE_PREFERENCES), { mode: 0o600 });
}
