/** The web-style paths the screens ask the data adapter for, and the list query they carry. */

/** Only the path and query of the address are used; the origin is a placeholder. */
const PLACEHOLDER_ORIGIN = "https://data.vorel.invalid";

export interface DataPath {
  /** The normalised path: always beginning with "/", dot segments resolved, without the query. */
  readonly path: string;
  /** The path's segments after the leading "/": segment 1 is `segments[0]`. */
  readonly segments: readonly string[];
  /** The query, decoded as form data: "+" is a blank, and of a repeated key the first value counts. */
  readonly query: URLSearchParams;
}

export function parseDataPath(text: string): DataPath {
  const address = new URL(text.startsWith("/") ? text : `/${text}`, PLACEHOLDER_ORIGIN);
  return {
    path: address.pathname,
    segments: address.pathname.split("/").slice(1),
    query: address.searchParams,
  };
}

/** A query key's value, or undefined when the key is missing or its value empty. */
export function queryValue(query: URLSearchParams, key: string): string | undefined {
  const value = query.get(key);
  return value === null || value === "" ? undefined : value;
}

/** The `ListQuery` of a list path; a number that does not parse is sent as such, for the contract to refuse. */
export function listQueryFromParams(query: URLSearchParams): Record<string, unknown> {
  const page = queryValue(query, "page");
  const pageSize = queryValue(query, "pageSize");
  const listQuery: Record<string, unknown> = {
    page: page === undefined ? 1 : Number(page),
    pageSize: pageSize === undefined ? 50 : Number(pageSize),
    unpaged: query.get("unpaged") === "true",
  };
  const optional = [
    ["search", "search"],
    ["category", "category"],
    ["brandId", "brand_id"],
    ["startDate", "startDate"],
    ["endDate", "endDate"],
  ] as const;
  for (const [field, key] of optional) {
    const value = queryValue(query, key);
    if (value !== undefined) listQuery[field] = value;
  }
  return listQuery;
}
