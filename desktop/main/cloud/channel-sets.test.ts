import { describe, expect, it } from "vitest";
import { isOperationName } from "../../../contracts/operations/names.js";
import {
  CLOUD_ONLY_CHANNELS,
  LOCAL_ONLY_CHANNELS,
  LOCAL_WRITE_CHANNELS,
  MUTATING_CHANNELS,
  NULL_RESULT_CHANNELS,
  PAGED_LIST_CHANNELS,
} from "./channel-sets.js";

const MUTATING = [
  "advanced:save",
  "users:create",
  "users:archive",
  "settings:update",
  "catalog:brands:save",
  "catalog:brands:archive",
  "catalog:items:save",
  "catalog:items:archive",
  "catalog:prices:bulk",
  "accounts:save",
  "accounts:archive",
  "accounts:cash:save",
  "accounts:bank:save",
  "accounts:transaction:void",
  "documents:invoices:save",
  "documents:invoices:void",
  "documents:claims:save",
  "documents:claims:void",
  "documents:vendor-returns:save",
  "documents:vendor-returns:void",
  "documents:scrap-sales:save",
  "documents:scrap-sales:void",
  "inventory:claims:issue",
  "inventory:stock:adjust",
  "auth:change-password",
];

const SETS = {
  MUTATING_CHANNELS: [MUTATING_CHANNELS, MUTATING],
  NULL_RESULT_CHANNELS: [
    NULL_RESULT_CHANNELS,
    [
      "users:archive",
      "catalog:brands:archive",
      "catalog:items:archive",
      "catalog:prices:bulk",
      "accounts:archive",
      "accounts:transaction:void",
      "documents:invoices:void",
      "documents:claims:void",
      "documents:vendor-returns:void",
      "documents:scrap-sales:void",
    ],
  ],
  PAGED_LIST_CHANNELS: [
    PAGED_LIST_CHANNELS,
    [
      "catalog:items:list",
      "documents:invoices:list",
      "documents:claims:list",
      "documents:vendor-returns:list",
      "documents:scrap-sales:list",
    ],
  ],
  LOCAL_ONLY_CHANNELS: [
    LOCAL_ONLY_CHANNELS,
    [
      "system:setup-status",
      "system:setup",
      "system:connect-team",
      "system:health",
      "team:promote",
      "team:promotion-progress",
      "team:request-promotion-email-verification",
      "team:confirm-promotion-email-verification",
    ],
  ],
  CLOUD_ONLY_CHANNELS: [
    CLOUD_ONLY_CHANNELS,
    [
      "auth:login",
      "auth:logout",
      "auth:session",
      "auth:request-email-verification",
      "auth:verify-email",
      "team:status",
      "team:refresh",
    ],
  ],
} as const;

describe("the channel sets", () => {
  it.each(Object.entries(SETS))(
    "%s holds exactly its members, each a name of the operation table",
    (_name, [set, members]) => {
      expect([...set].sort()).toEqual([...members].sort());
      expect([...set].filter((name) => !isOperationName(name))).toEqual([]);
    },
  );

  it("LOCAL_WRITE_CHANNELS is the writes less the password change, plus the restore and the move online", () => {
    const expected = [
      ...MUTATING.filter((name) => name !== "auth:change-password"),
      "backup:restore",
      "team:promote",
    ];
    expect([...LOCAL_WRITE_CHANNELS].sort()).toEqual(expected.sort());
    expect([...LOCAL_WRITE_CHANNELS].every(isOperationName)).toBe(true);
  });

  it("keeps null answers to writes, and local-only apart from cloud-only", () => {
    expect([...NULL_RESULT_CHANNELS].filter((name) => !MUTATING_CHANNELS.has(name))).toEqual([]);
    expect([...LOCAL_ONLY_CHANNELS].filter((name) => CLOUD_ONLY_CHANNELS.has(name))).toEqual([]);
  });
});
