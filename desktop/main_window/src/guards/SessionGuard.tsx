/*
 * Picks one of four outcomes from a single session read: a loading overlay, the login route, the
 * password screen, or the team guard around the children.
 */
import { useQuery } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { ChangePasswordScreen } from "../account/ChangePasswordScreen.js";
import { sessionRead } from "../cache/shell-reads.js";
import { LoadingOverlay } from "../kit/LoadingOverlay.js";
import { TeamWorkspaceGuard } from "./TeamWorkspaceGuard.js";

interface SessionRecord {
  readonly mode?: unknown;
  readonly user?: { readonly mustChangePassword?: unknown };
}

/** The workspace only while someone is signed in; a temporary password first has to be replaced. */
export function SessionGuard({ children }: { readonly children: ReactNode }) {
  const session = useQuery(sessionRead);
  // Must come before the null check: pending data is undefined and would redirect to login.
  if (session.isPending) return <LoadingOverlay show />;
  // A failed read counts as signed out, even if older data is still held.
  const record = (session.isError ? null : session.data) as SessionRecord | null | undefined;
  if (record === null || record === undefined) return <Navigate to="/login" replace />;
  if (record.user?.mustChangePassword === true) return <ChangePasswordScreen />;
  return <TeamWorkspaceGuard session={record}>{children}</TeamWorkspaceGuard>;
}
