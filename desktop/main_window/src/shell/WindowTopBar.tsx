/*
 * Draws the title bar with its menus and handles opening, moving and choosing in them by pointer
 * and keyboard. One state value holds the id of the open menu, so at most one dropdown is drawn at
 * a time. Menu buttons and entries register their elements in two ref maps, and the focus helpers
 * look them up there. Focus on an entry that isn't drawn yet waits in a ref until an effect finds
 * its dropdown open. A chosen entry ends in a route, an external address, the About box, a
 * sign-out or the window's closing.
 */
import { ChevronDown } from "lucide-react";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { useLocation, useNavigate } from "react-router";
import { APP_INFO } from "../../../../contracts/app-info.js";
import { useCompanyProfile } from "../company/company-profile.js";
import { ProductLogo } from "../kit/ProductLogo.js";
import { SupportDialog } from "../kit/SupportDialog.js";
import { AboutDialog } from "./AboutDialog.js";
import { useWindowControls } from "./host-window.js";
import { useSignOut } from "./sign-out.js";
import { entrySelected, menuActive, windowMenus, type MenuEntry, type WindowMenu } from "./window-menus.js";
import styles from "./WindowTopBar.module.css";

export interface WindowTopBarProps {
  /** "admin" adds the Settings menu. */
  readonly userRole?: string | undefined;
  /**
   * Left out, it counts as "local"; the bar then reads "Local", and otherwise "Team".
   */
  readonly applicationMode?: "local" | "team" | undefined;
}

/** The window's title bar, which is the program's menu on a window without the system's own bar. */
export function WindowTopBar({ userRole, applicationMode = "local" }: WindowTopBarProps) {
  const navigate = useNavigate();
  const location = useLocation();
  const profile = useCompanyProfile();
  const { signOut, failure, forgetFailure } = useSignOut();
  const windowControls = useWindowControls();
  const [openMenu, setOpenMenu] = useState<string | null>(null);
  const [aboutOpen, setAboutOpen] = useState(false);
  const bar = useRef<HTMLElement>(null);
  // Each menu's button by menu id, so that the focus can go back to it when its dropdown or the
  // About box closes.
  const buttons = useRef(new Map<string, HTMLButtonElement>());
  // The drawn entries by menu id, in the order of their index; a closed menu has no list here.
  const entries = useRef(new Map<string, HTMLButtonElement[]>());
  /** The menu button that opened the About box gets the focus back when it closes. */
  const aboutOpener = useRef<string | null>(null);
  const menus = windowMenus({ userRole, canExit: windowControls.canExit });
  const path = location.pathname;

  // A change of route closes the open dropdown and forgets a sign-out failure.
  const routeKey = `${location.pathname}${location.search}`;
  // State is set while rendering, so React draws again with the menu closed before it goes on to
  // the children. The comparison ends the loop: on the second pass both keys are equal. The query
  // counts too, so going from "/finance" to "/finance?tab=a" closes the menu as well.
  const [shownRoute, setShownRoute] = useState(routeKey);
  if (shownRoute !== routeKey) {
    setShownRoute(routeKey);
    setOpenMenu(null);
    forgetFailure();
  }

  // Listens just while a dropdown is open. The capture phase lets it see a press even when a
  // handler further down stops the event. Presses inside the bar are left alone: closing here on
  // the press of the open menu's own button would make the click that follows open it again.
  useEffect(() => {
    if (openMenu === null) return;
    const pressedOutside = (event: PointerEvent) => {
      if (!bar.current?.contains(event.target as Node)) setOpenMenu(null);
    };
    window.addEventListener("pointerdown", pressedOutside, true);
    return () => window.removeEventListener("pointerdown", pressedOutside, true);
  }, [openMenu]);

  /** The entry to focus once the dropdown that was asked for is drawn. */
  const pendingFocus = useRef<{ menuId: string; index: number } | null>(null);
  // Returns false when the menu has no drawn entries, which tells the caller to wait for the
  // drawing.
  const focusNow = (menuId: string, index: number): boolean => {
    const list = entries.current.get(menuId) ?? [];
    const count = list.length;
    if (count === 0) return false;
    // Wraps at both ends. The remainder keeps its sign in JavaScript, hence the added count: with
    // 4 entries, -1 gives (-1 + 4) % 4 = 3, the last, and 4 gives 0, the first.
    list[((index % count) + count) % count]?.focus();
    return true;
  };
  // Moves the focus at once within an open menu; otherwise it leaves the wish for the effect
  // below, as the entries exist only after the next drawing.
  const focusEntry = (menuId: string, index: number) => {
    if (openMenu === menuId && focusNow(menuId, index)) return;
    pendingFocus.current = { menuId, index };
  };
  // Has no dependency list, so it runs after every render and catches the one that drew the
  // awaited dropdown. The wish is cleared before it is met, or later renders would pull the focus
  // back to that entry.
  useEffect(() => {
    const pending = pendingFocus.current;
    if (pending === null || pending.menuId !== openMenu) return;
    pendingFocus.current = null;
    focusNow(pending.menuId, pending.index);
  });

  // The focused entry vanishes with its dropdown, so the keyboard user is put back on the menu's
  // button.
  const closeMenu = (menuId: string) => {
    setOpenMenu(null);
    buttons.current.get(menuId)?.focus();
  };

  // The entry's shape decides: a route, then an external address, then a named action. An action
  // other than "about" and "signOut" closes the window, so a new action needs its own branch
  // before the last one.
  const choose = (menu: WindowMenu, entry: MenuEntry) => {
    setOpenMenu(null);
    if ("to" in entry) {
      void navigate(entry.to);
    } else if ("external" in entry) {
      windowControls.openExternal(entry.external);
    } else if (entry.action === "about") {
      aboutOpener.current = menu.id;
      setAboutOpen(true);
    } else if (entry.action === "signOut") {
      void signOut();
    } else {
      windowControls.close();
    }
  };

  // A menu with a route of its own navigates and never opens a dropdown; the others toggle.
  const onMenuButton = (menu: WindowMenu) => {
    if (menu.to !== undefined) {
      setOpenMenu(null);
      void navigate(menu.to);
      return;
    }
    setOpenMenu((current) => (current === menu.id ? null : menu.id));
  };

  // A menu without entries keeps the button's native keys, so Enter still clicks it and navigates.
  // For the others preventDefault matters: the click that Enter causes would reach onMenuButton
  // and toggle the menu shut again. ArrowUp asks for index -1, the last entry.
  const onMenuButtonKey = (menu: WindowMenu, event: KeyboardEvent<HTMLButtonElement>) => {
    if (menu.entries === undefined) return;
    if (event.key === "Enter" || event.key === " " || event.key === "ArrowDown") {
      event.preventDefault();
      setOpenMenu(menu.id);
      focusEntry(menu.id, 0);
    } else if (event.key === "ArrowUp") {
      event.preventDefault();
      setOpenMenu(menu.id);
      focusEntry(menu.id, -1);
    } else if (event.key === "Escape" && openMenu === menu.id) {
      event.preventDefault();
      closeMenu(menu.id);
    }
  };

  const onEntryKey = (menu: WindowMenu, index: number, event: KeyboardEvent<HTMLButtonElement>) => {
    // End relies on the wrapping in focusNow, where -1 is the last entry. Home gives 0, which is
    // why the test below compares with undefined and not for truth.
    const moves: Record<string, number> = { ArrowDown: index + 1, ArrowUp: index - 1, Home: 0, End: -1 };
    const target = moves[event.key];
    if (target !== undefined) {
      event.preventDefault();
      focusEntry(menu.id, target);
    } else if (event.key === "Escape") {
      event.preventDefault();
      closeMenu(menu.id);
    } else if (event.key === "Tab") {
      // The key's default is kept, so the browser still moves the focus on.
      setOpenMenu(null);
    }
  };

  return (
    <>
      <header ref={bar} className={styles.bar} data-window-drag="true">
        <button
          type="button"
          className={styles.brand}
          title={`${APP_INFO.name} Overview`}
          onClick={() => void navigate("/")}
        >
          <ProductLogo light icon decorative className={styles.brandIcon} />
          {APP_INFO.name}
        </button>
        <span className={styles.separator} aria-hidden="true" />
        <nav className={styles.menus} aria-label="Application menus">
          {menus.map((menu) => {
            const hasEntries = menu.entries !== undefined;
            const isOpen = openMenu === menu.id;
            return (
              <div key={menu.id} className={styles.menu}>
                <button
                  type="button"
                  ref={(element) => {
                    if (element === null) buttons.current.delete(menu.id);
                    else buttons.current.set(menu.id, element);
                  }}
                  className={styles.menuButton}
                  data-active={menuActive(menu, path) ? "true" : undefined}
                  aria-current={menuActive(menu, path) ? "page" : undefined}
                  {...(hasEntries ? { "aria-haspopup": "menu" as const, "aria-expanded": isOpen } : {})}
                  onClick={() => onMenuButton(menu)}
                  onKeyDown={(event) => onMenuButtonKey(menu, event)}
                  onPointerEnter={() => {
                    // Hovering switches between dropdowns but doesn't open the first one; that
                    // takes a click or a key.
                    if (hasEntries && openMenu !== null && openMenu !== menu.id) setOpenMenu(menu.id);
                  }}
                >
                  {menu.label}
                  {hasEntries ? (
                    <ChevronDown className={styles.chevron} size={12} aria-hidden="true" />
                  ) : null}
                </button>
                {isOpen && menu.entries !== undefined ? (
                  <div className={styles.dropdown} role="menu" aria-label={menu.label}>
                    {menu.entries.map((entry, index) => {
                      const Icon = entry.icon;
                      const selected = entrySelected(entry, path);
                      return (
                        <button
                          key={entry.label}
                          type="button"
                          role="menuitem"
                          ref={(element) => {
                            const list = entries.current.get(menu.id) ?? [];
                            // This function is new on each render, so React calls the old ones
                            // with null before it attaches the new ones. Dropping the whole list
                            // is therefore harmless: each entry still drawn puts itself back at
                            // its index before the focus effect runs, and removed entries leave no
                            // stale element.
                            if (element === null) {
                              entries.current.delete(menu.id);
                              return;
                            }
                            list[index] = element;
                            entries.current.set(menu.id, list);
                          }}
                          className={styles.entry}
                          data-selected={selected ? "true" : undefined}
                          aria-current={selected ? "page" : undefined}
                          tabIndex={-1}
                          onClick={() => choose(menu, entry)}
                          onKeyDown={(event) => onEntryKey(menu, index, event)}
                        >
                          <Icon size={15} aria-hidden="true" />
                          <span className={styles.entryLabel}>{entry.label}</span>
                          {entry.shortcut === undefined ? null : (
                            <kbd className={styles.shortcut}>{entry.shortcut}</kbd>
                          )}
                        </button>
                      );
                    })}
                  </div>
                ) : null}
              </div>
            );
          })}
        </nav>
        <div className={styles.title}>
          {profile.companyName} — {APP_INFO.name}
        </div>
        <div className={styles.right}>
          <span className={styles.mode}>
            <span className={styles.dot} data-mode={applicationMode} aria-hidden="true" />
            {applicationMode === "local" ? "Local" : "Team"}
          </span>
          <SupportDialog />
        </div>
      </header>
      {failure === null ? null : (
        <p role="alert" className={styles.failure}>
          {failure}
        </p>
      )}
      <AboutDialog
        open={aboutOpen}
        onClose={() => {
          setAboutOpen(false);
          // Read before it is cleared, so the focus returns once to the button of the menu that
          // opened the box.
          const opener = aboutOpener.current;
          aboutOpener.current = null;
          if (opener !== null) buttons.current.get(opener)?.focus();
        }}
      />
    </>
  );
}
