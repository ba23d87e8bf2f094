/** A screen as the route table shows it: loaded on first use, then kept. */
import { lazy, type ComponentType } from "react";
import { SCREEN_MODULES } from "./screen-modules.js";

/** The inputs the route table hands a screen. */
export type ScreenInputs = Readonly<Record<string, unknown>>;

export function lazyScreen(name: keyof typeof SCREEN_MODULES) {
  return lazy(async () => {
    const screens = (await SCREEN_MODULES[name]()) as unknown as Record<string, ComponentType<ScreenInputs>>;
    return { default: screens[name]! };
  });
}
