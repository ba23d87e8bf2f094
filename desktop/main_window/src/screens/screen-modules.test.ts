/*
 * Runs each loader of SCREEN_MODULES and checks that its module exports a function under the
 * loader's own key.
 */
import { describe, expect, it } from "vitest";
import { SCREEN_MODULES } from "./screen-modules.js";

describe("the screens' modules", () => {
  it.each(Object.entries(SCREEN_MODULES))(
    "the module of %s exports a screen of that name",
    async (name, load) => {
      const screens = (await load()) as Readonly<Record<string, unknown>>;
      expect(typeof screens[name]).toBe("function");
    },
  );
});
