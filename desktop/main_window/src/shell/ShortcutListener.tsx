import { useCallback, useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { useHostNavigation } from "./host-window.js";

/** The function keys and the routes they open. */
export const FUNCTION_KEY_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  F3: "/invoice",
  F4: "/purchase-invoice",
  F6: "/accounts-report",
  F8: "/accounts-ledger",
});

/** A key pressed in a field belongs to the field. */
function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    target.isContentEditable
  );
}

/** Turns the function keys and the host's navigation requests into routes; draws nothing. */
export function ShortcutListener() {
  const navigate = useNavigate();
  // The router hands a new function on each route: the subscriptions stay, and use the latest one.
  const latestNavigate = useRef(navigate);
  useEffect(() => {
    latestNavigate.current = navigate;
  }, [navigate]);
  const goTo = useCallback((route: string) => void latestNavigate.current(route), []);
  useHostNavigation(goTo);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const route = FUNCTION_KEY_ROUTES[event.key];
      if (route === undefined || typingTarget(event.target)) return;
      event.preventDefault();
      goTo(route);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [goTo]);
  return null;
}
