/** The title bar's menus: which ones a user sees, with their entries, and the marks of the current path. */
import {
  BarChart3,
  Boxes,
  Building2,
  CircleHelp,
  FilePlus2,
  FileText,
  Home,
  Info,
  LogOut,
  Mail,
  Package,
  PackagePlus,
  Phone,
  Power,
  Repeat,
  Settings,
  ShoppingCart,
  Tags,
  Truck,
  UserPlus,
  Users,
  type LucideIcon,
} from "lucide-react";
import { APP_INFO } from "../../../../contracts/app-info.js";

/**
 * These entries name work to do in the window and carry no route, so neither menuActive nor
 * entrySelected can match them.
 */
export type MenuAction = "about" | "signOut" | "exit";

/**
 * The union asks for at least one of a route, an action or an external address beside the shared
 * fields. The functions below tell a route entry by the presence of the "to" key, so a new kind of
 * entry must not use that name for something else.
 */
export type MenuEntry = {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly shortcut?: string;
} & ({ readonly to: string } | { readonly action: MenuAction } | { readonly external: string });

export interface WindowMenu {
  readonly id: string;
  readonly label: string;
  /** A menu with its own route is a plain link and has no entries. */
  readonly to?: string;
  /**
   * menuActive reads a missing list as an empty one, so a plain link needs no empty array here.
   */
  readonly entries?: readonly MenuEntry[];
}

export interface MenuOptions {
  readonly userRole?: string | undefined;
  /** Whether the window offers its own controls, which "Exit Vorel" needs. */
  readonly canExit: boolean;
}

/**
 * Builds a new list on every call from the two options. With the role "admin" it returns nine
 * menus; with another role, or none, it returns eight, as Settings drops out. The first menu has
 * five entries when canExit is true and four otherwise.
 */
export function windowMenus({ userRole, canExit }: MenuOptions): WindowMenu[] {
  // The list may hold null so that a conditional menu keeps its place in the order: Settings, when
  // present, stands between Reports and Help.
  const menus: (WindowMenu | null)[] = [
    {
      id: "app",
      label: APP_INFO.name,
      entries: [
        { label: "Overview", icon: Home, to: "/" },
        { label: `About ${APP_INFO.name}`, icon: Info, action: "about" },
        { label: "Switch company", icon: Repeat, to: "/companies" },
        { label: "Sign Out", icon: LogOut, action: "signOut" },
        ...(canExit ? [{ label: `Exit ${APP_INFO.name}`, icon: Power, action: "exit" } as const] : []),
      ],
    },
    {
      id: "sales",
      label: "Sales",
      entries: [
        { label: "Sale Invoices", icon: FileText, to: "/invoice" },
        { label: "New Sale Invoice", icon: FilePlus2, to: "/invoice?create=true", shortcut: "F3" },
        { label: "Claim Invoices", icon: FileText, to: "/claim-invoice" },
        { label: "Claim Report", icon: BarChart3, to: "/claim-report" },
        { label: "Issue Pending Claim Items", icon: Package, to: "/issue-pending-claim-items" },
      ],
    },
    {
      id: "purchases",
      label: "Purchases",
      entries: [
        { label: "Purchase Invoices", icon: Truck, to: "/purchase-invoice" },
        {
          label: "New Purchase Invoice",
          icon: FilePlus2,
          to: "/purchase-invoice?create=true",
          shortcut: "F4",
        },
        { label: "Vendor Claim Return", icon: Repeat, to: "/vendor-claim-return" },
        { label: "Scrap Sale", icon: ShoppingCart, to: "/scrap-sale" },
      ],
    },
    {
      id: "inventory",
      label: "Inventory",
      entries: [
        { label: "Items List", icon: Boxes, to: "/items" },
        { label: "Add Item", icon: PackagePlus, to: "/items/add" },
        { label: "Retail Prices Update", icon: Tags, to: "/items-retail-prices-update" },
        { label: "Brands", icon: Tags, to: "/brands" },
        { label: "Stock Report", icon: BarChart3, to: "/stock-report" },
        { label: "Item Ledger", icon: FileText, to: "/item-ledger" },
        { label: "Claim Item Stock Report", icon: Package, to: "/claim-item-stock-report" },
      ],
    },
    {
      id: "parties",
      label: "Parties",
      entries: [
        { label: "Parties Studio", icon: Users, to: "/parties" },
        { label: "Add Party", icon: UserPlus, to: "/parties/add" },
        { label: "Receivable Aging", icon: BarChart3, to: "/accounts-receivable-aging" },
        { label: "Payable Aging", icon: BarChart3, to: "/accounts-payable-aging" },
      ],
    },
    { id: "money", label: "Money", to: "/finance" },
    {
      id: "reports",
      label: "Reports",
      entries: [
        { label: "Report Center", icon: BarChart3, to: "/report-viewer" },
        { label: "Accounts Report", icon: FileText, to: "/accounts-report", shortcut: "F6" },
        { label: "Balance Sheet", icon: FileText, to: "/balance-sheet" },
        { label: "Income Statement", icon: FileText, to: "/income-statement" },
        { label: "Trial Balance", icon: FileText, to: "/trial-balance" },
        { label: "General Ledger", icon: FileText, to: "/general-ledger" },
        { label: "Cash Flow Statement", icon: FileText, to: "/cash-flow-statement" },
      ],
    },
    userRole === "admin"
      ? {
          id: "settings",
          label: "Settings",
          entries: [{ label: "Administration & Settings", icon: Settings, to: "/administration" }],
        }
      : null,
    {
      id: "help",
      label: "Help",
      entries: [
        { label: "Help & Support", icon: CircleHelp, action: "about" },
        { label: `Email: ${APP_INFO.supportEmail}`, icon: Mail, external: `mailto:${APP_INFO.supportEmail}` },
        {
          label: `Call: ${APP_INFO.supportPhone}`,
          icon: Phone,
          external: `tel:${APP_INFO.supportPhoneInternational}`,
        },
        { label: `About ${APP_INFO.name} v${APP_INFO.version}`, icon: Building2, action: "about" },
      ],
    },
  ];
  // The type predicate tells the compiler that the nulls are gone; the order of the remaining
  // menus is unchanged.
  return menus.filter((menu): menu is WindowMenu => menu !== null);
}

/**
 * "/invoice?create=true" becomes "/invoice", and a route without a query comes back as it is.
 * Splitting on a non-empty separator gives at least one part, which is why the assertion holds.
 */
const withoutQuery = (route: string): string => route.split("?")[0]!;

/** The path is the route or lies below it. */
const atOrBelow = (path: string, route: string): boolean => path === route || path.startsWith(`${route}/`);

/** A menu is active on its own route, or on the route of one of its entries, or below either. */
export function menuActive(menu: WindowMenu, path: string): boolean {
  // The slash added before the prefix test keeps sibling routes apart: "/items/add" lies below
  // "/items", while "/items-retail-prices-update" does not. The route "/" matches just itself,
  // since the prefix would be "//"; otherwise the first menu would be active on every path.
  if (menu.to !== undefined && atOrBelow(path, menu.to)) return true;
  // The query is cut first because a path below the route continues from the bare route:
  // "/invoice/7" makes Sales active through "/invoice".
  return (menu.entries ?? []).some((entry) => "to" in entry && atOrBelow(path, withoutQuery(entry.to)));
}

/** An entry is selected when the path is its route, or its route without the query. */
export function entrySelected(entry: MenuEntry, path: string): boolean {
  // Paths below a route don't count here, unlike in menuActive: "/items/add" selects Add Item but
  // not Items List. On "/invoice" both Sale Invoices and New Sale Invoice are selected, while
  // "/invoice?create=true" selects just the second.
  return "to" in entry && (path === entry.to || path === withoutQuery(entry.to));
}
