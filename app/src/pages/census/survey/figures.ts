/** `data` of the survey answer; consumptions come signed, any field may be missing. */
export interface BusSurvey {
  countPayStored?: number;
  countPayNum?: number;
  countPayTimes?: number;
  countChargeStored?: number;
  countChargeNum?: number;
  countChargeTimes?: number;
  regUserNum?: number;
}

/** `data` of the remainder answer; `surplusTime` -1 is a time card without limit. */
export interface SurplusCard {
  surplusMoney?: number;
  surplusNum?: number;
  surplusTime?: number;
}

export interface SurveyTab {
  label: string;
  timeType: number;
}

export const SURVEY_TABS: readonly SurveyTab[] = [
  { label: '今天', timeType: 1 },
  { label: '本周', timeType: 2 },
  { label: '本月', timeType: 3 },
  { label: '本年', timeType: 4 },
  { label: '全部', timeType: 0 },
];

export const TODAY = 1;

export interface FigureRow {
  label: string;
  value: string;
}

/** The number as the server wrote it, missing as 0, the unit right after it. */
export function figure(value: number | undefined, unit: string, absolute = false): string {
  const number = value ?? 0;
  return `${absolute ? Math.abs(number) : number}${unit}`;
}

export function surveyBlocks(survey: BusSurvey): FigureRow[][] {
  return [
    [
      { label: '储值卡消费', value: figure(survey.countPayStored, '元', true) },
      { label: '次卡消费', value: figure(survey.countPayNum, '次', true) },
      { label: '时间卡消费', value: figure(survey.countPayTimes, '次', true) },
    ],
    [
      { label: '储值卡充值', value: figure(survey.countChargeStored, '元') },
      { label: '次卡充值', value: figure(survey.countChargeNum, '次') },
      { label: '时间卡充值', value: figure(survey.countChargeTimes, '次') },
    ],
    [{ label: '新增会员', value: figure(survey.regUserNum, '人') }],
  ];
}

export function surplusBlock(surplus: SurplusCard): FigureRow[] {
  return [
    { label: '截止到今天储值卡剩余', value: figure(surplus.surplusMoney, '元') },
    { label: '截止到今天次卡剩余', value: figure(surplus.surplusNum, '次') },
    { label: '截止到今天时间卡剩余', value: surplus.surplusTime === -1 ? '无限制' : figure(surplus.surplusTime, '天') },
  ];
}
