import { Type } from '@sinclair/typebox';

/** Paging fields to spread into a route's querystring schema; the result fits `PageRequest`. */
export const pageQueryFields = {
  pageNo: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1, title: '页码' }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 12, title: '每页条数' }),
  isCount: Type.Integer({ minimum: 0, maximum: 1, default: 0, title: '是否统计总数' }),
};
