/** One page of a list; an unpaged answer has page 1 and a page size of max(total, 1). */
export interface PagedResult<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}
