import type { KeyboardEvent, MouseEvent, ReactNode } from "react";
import { useNavigate } from "react-router";

export interface RouteLinkProps {
  /** The route it leads to, as the router takes it ("/items", "/invoice?create=true"). */
  readonly to: string;
  readonly children: ReactNode;
  readonly className?: string | undefined;
  readonly title?: string | undefined;
  readonly "aria-label"?: string | undefined;
  readonly "aria-current"?: "page" | undefined;
  readonly "data-active"?: string | undefined;
  readonly onClick?: (() => void) | undefined;
}

/**
 * A link to one of the page's own routes. It carries no address: the browser would show an address
 * under the pointer or the focus in its status bubble, and this program's addresses are its own
 * business. It is a link for assistive technology, and Enter or a click follows it.
 */
export function RouteLink({ to, children, onClick, ...shown }: RouteLinkProps) {
  const navigate = useNavigate();
  const follow = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    onClick?.();
    void navigate(to);
  };
  return (
    <span
      role="link"
      tabIndex={0}
      {...shown}
      onClick={follow}
      onKeyDown={(event) => {
        if (event.key === "Enter") follow(event);
      }}
    >
      {children}
    </span>
  );
}
