/** Follows the name of a deleted staff member wherever his past trades still show him. */
export const DELETED_STAFF_MARK = '（已删除）';
