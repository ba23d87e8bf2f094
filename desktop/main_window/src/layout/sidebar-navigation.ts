/** The sidebar's entries and their marks for the current path. */
import {
  BarChart3,
  Boxes,
  FileText,
  Home,
  Landmark,
  Receipt,
  RotateCcw,
  Settings,
  ShoppingCart,
  Tags,
  Truck,
  Users,
  type LucideIcon,
} from "lucide-react";

/**
 * The label serves as text and as the React key in the layout, so it must be unique among the
 * entries.
 */
export interface SidebarLink {
  readonly label: string;
  readonly to: string;
  readonly icon: LucideIcon;
  /**
   * Each entry brings its own rule because some match their exact route and others match the paths
   * below it too.
   */
  readonly active: (path: string) => boolean;
}

/**
 * Its label also identifies which group is open. The links carry no icon or rule, since
 * subLinkActive serves them all.
 */
export interface SidebarGroup {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly links: readonly Omit<SidebarLink, "icon" | "active">[];
}

export type SidebarEntry = SidebarLink | SidebarGroup;

/** The path lies below the route: it begins with the route followed by "/". */
const below = (path: string, route: string) => path.startsWith(`${route}/`);
/**
 * For /invoice this accepts /invoice and /invoice/12 but not /invoices, because the slash is part
 * of the prefix.
 */
const atOrBelow = (route: string) => (path: string) => path === route || below(path, route);
const exactly = (route: string) => (path: string) => path === route;

const CLAIMS_GROUP: SidebarGroup = {
  label: "Claims & returns",
  icon: RotateCcw,
  links: [
    { label: "Claim Invoice", to: "/claim-invoice" },
    { label: "Claim Report", to: "/claim-report" },
    { label: "Resolve Customer Claims", to: "/issue-pending-claim-items" },
    { label: "Supplier Claims", to: "/vendor-claim-return" },
    { label: "Scrap Sale", to: "/scrap-sale" },
    { label: "Claim Item Stock Report", to: "/claim-item-stock-report" },
  ],
};

/**
 * The array order is the order on screen. The array is new on each call, but the claims group
 * inside it is one shared object.
 */
export function sidebarEntries(userRole: string | undefined): SidebarEntry[] {
  const entries: SidebarEntry[] = [
    { label: "Overview", to: "/", icon: Home, active: exactly("/") },
    { label: "Sales", to: "/invoice", icon: ShoppingCart, active: atOrBelow("/invoice") },
    CLAIMS_GROUP,
    { label: "Purchases", to: "/purchase-invoice", icon: Truck, active: atOrBelow("/purchase-invoice") },
    { label: "Items", to: "/items", icon: Boxes, active: atOrBelow("/items") },
    { label: "Brands", to: "/brands", icon: Tags, active: atOrBelow("/brands") },
    { label: "Parties", to: "/parties", icon: Users, active: atOrBelow("/parties") },
    { label: "Money", to: "/finance", icon: Landmark, active: atOrBelow("/finance") },
    {
      label: "Advanced Accounting",
      to: "/advanced-accounting",
      icon: FileText,
      active: exactly("/advanced-accounting"),
    },
    { label: "Reports", to: "/report-viewer", icon: BarChart3, active: exactly("/report-viewer") },
    { label: "Expense", to: "/expenses", icon: Receipt, active: exactly("/expenses") },
  ];
  // The comparison is exact, so undefined or any other role gets the list without this last entry.
  if (userRole === "admin") {
    entries.push({
      label: "Administration",
      to: "/administration",
      icon: Settings,
      // Three routes share this entry. /admin/users matches through /admin, while /administrator
      // matches none, being neither equal to a route nor followed by a slash.
      active: (path) =>
        atOrBelow("/administration")(path) || atOrBelow("/admin")(path) || atOrBelow("/settings")(path),
    });
  }
  return entries;
}

/**
 * The presence of links is the sole difference tested, so a plain entry must not gain a property
 * of that name.
 */
export const isGroup = (entry: SidebarEntry): entry is SidebarGroup => "links" in entry;

/** A sub-link is active on its route or below it. */
export const subLinkActive = (route: string, path: string): boolean => atOrBelow(route)(path);

/** A group is current when one of its sub-links is active. */
export const groupCurrent = (group: SidebarGroup, path: string): boolean =>
  group.links.some((link) => subLinkActive(link.to, path));

/** The group whose sub-entry the path is: it shows open, so that the chosen entry stays in view. */
export function groupOpenAt(entries: readonly SidebarEntry[], path: string): string | null {
  // The first matching group wins, so at most one is open by route. For /scrap-sale/7 that is
  // "Claims & returns"; /items matches no group and gives null.
  for (const entry of entries) if (isGroup(entry) && groupCurrent(entry, path)) return entry.label;
  return null;
}
