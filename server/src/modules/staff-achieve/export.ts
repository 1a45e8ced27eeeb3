import type { Db } from '../../db/connection';
import { formatYuan } from '../../domain/money';
import { csvLine } from '../csv/csv';
import { staffAchievePage, type DayRange, type StaffAchieve } from './service';

const HEADER = ['服务人员', '手机号', '在职状态', '储值卡消费金额(元)', '次卡消费次数', '时间卡消费次数'];

// Consumption figures are kept negative; the sheet shows what each person handled.
const handled = (value: number): number => Math.abs(value);

function staffLine(row: StaffAchieve): string {
  return csvLine([
    row.staffName,
    row.staffMobile,
    row.staffId === 0 ? '' : row.staffJobStatus === 2 ? '离职' : '在职',
    formatYuan(Math.round(handled(row.storedChangeMoney) * 100)),
    handled(row.numChangeTimes),
    handled(row.timeChangeTimes),
  ]);
}

/** One line per staff member of the achievement list, the row without a service person first. */
export async function* staffAchieveCsvLines(db: Db, shopId: number, days: DayRange | null): AsyncGenerator<string> {
  yield csvLine(HEADER);
  // A shop's staff is a short list: the achievement page holds it whole.
  const { data } = await staffAchievePage(db, shopId, days, { pageNo: 1, pageSize: Number.MAX_SAFE_INTEGER, isCount: 0 });
  yield data.map(staffLine).join('');
}
