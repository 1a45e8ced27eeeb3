import type { PageQuery } from '@/lumo-ui/lumo-list/types';

export interface Row {
  id: number;
}

interface Call {
  query: PageQuery;
  answer(rows: Row[] | undefined | null): Promise<void>;
  fail(reply?: unknown): Promise<void>;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Rows of page `pageNo`, ids numbered across pages so a skipped or repeated page shows. */
export function page(pageNo: number, count: number, pageSize = 12): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: (pageNo - 1) * pageSize + i + 1 }));
}

/** A load function whose every call waits until the test answers it. */
export function scriptedLoad() {
  const calls: Call[] = [];
  const load = (query: PageQuery) =>
    new Promise<Row[] | undefined | null>((resolve, reject) => {
      calls.push({
        query,
        answer: async (rows) => {
          resolve(rows);
          await settle();
        },
        fail: async (reply) => {
          reject(reply);
          await settle();
        },
      });
    });
  return { load, calls, last: () => calls[calls.length - 1] };
}
