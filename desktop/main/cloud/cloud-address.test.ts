/*
 * Checks which cloud addresses cloudApiConfig accepts, the form it hands them back in, and which
 * of two messages a refused one carries. Two tables of cases pass the setting in directly, while a
 * later test takes it through readBuildSettings with an environment object, so the two functions
 * are also checked together.
 */
import { describe, expect, it } from "vitest";
import { failureOf } from "../../../testing/app-failure.js";
import { readBuildSettings } from "../build-settings.js";
import { CLOUD_ADDRESS_NOT_HTTPS, CLOUD_NOT_CONFIGURED, cloudApiConfig } from "./cloud-address.js";

describe("cloudApiConfig", () => {
  // The second case is trimmed, loses its last "/" and gets its host lower-cased by the URL
  // parser. A bare host regains a "/" from the parser, which is why the slash is cut again at the
  // end.
  it.each([
    ["https://api.example/", "https://api.example"],
    ["  https://API.example/v1/  ", "https://api.example/v1"],
    ["http://127.0.0.1:4100", "http://127.0.0.1:4100"],
    ["http://127.1.2.3:4100/", "http://127.1.2.3:4100"],
    ["http://[::1]:4100", "http://[::1]:4100"],
    ["http://localhost:4100", "http://localhost:4100"],
  ])("answers %j as %j", (cloudBaseUrl, apiUrl) => {
    expect(cloudApiConfig({ cloudBaseUrl })).toEqual({ apiUrl });
  });

  // The first three are empty once trimmed and cut; "/" loses its only character. "api.example"
  // has no scheme, so parsing it throws, and that gives the https message too.
  it.each([
    ["", CLOUD_NOT_CONFIGURED],
    [" ", CLOUD_NOT_CONFIGURED],
    ["/", CLOUD_NOT_CONFIGURED],
    ["http://api.example", CLOUD_ADDRESS_NOT_HTTPS],
    ["https://u:p@api.example", CLOUD_ADDRESS_NOT_HTTPS],
    ["https://u@api.example", CLOUD_ADDRESS_NOT_HTTPS],
    ["http://128.0.0.1", CLOUD_ADDRESS_NOT_HTTPS],
    ["http://127.0.0.1.example", CLOUD_ADDRESS_NOT_HTTPS],
    ["ftp://127.0.0.1", CLOUD_ADDRESS_NOT_HTTPS],
    ["api.example", CLOUD_ADDRESS_NOT_HTTPS],
  ])("refuses %j", (cloudBaseUrl, message) => {
    const failure = failureOf(() => cloudApiConfig({ cloudBaseUrl }));
    expect({ code: failure.code, message: failure.message }).toEqual({ code: "INTERNAL", message });
  });

  it("reads the address from the environment when it is set there, and is unconfigured otherwise", () => {
    expect(cloudApiConfig(readBuildSettings({ VOREL_CLOUD_URL: "http://127.0.0.1:4100/" }))).toEqual({
      apiUrl: "http://127.0.0.1:4100",
    });
    expect(failureOf(() => cloudApiConfig(readBuildSettings({}))).message).toBe(CLOUD_NOT_CONFIGURED);
  });
});

describe("readBuildSettings", () => {
  it("takes the update feed from the environment, and is empty without it", () => {
    expect(readBuildSettings({}).updateFeedUrl).toBe("");
    expect(
      readBuildSettings({ VOREL_UPDATE_FEED: "https://feed.example/updates/win32/x64" }).updateFeedUrl,
    ).toBe("https://feed.example/updates/win32/x64");
  });
});
