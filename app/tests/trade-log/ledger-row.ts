/** One row of the trade log as the server lists it: a stored-value card's consumption of 12.5, unless `extra` says otherwise. */
export const ledgerRow = (extra: Record<string, unknown> = {}) => ({
  dataType: 1,
  headerImg: '',
  sex: 2,
  createTime: '2026-03-05 10:00:00',
  tradeType: 2,
  cardType: 1,
  cardUnit: 'time',
  payMoney: 0,
  changeMoney: -12.5,
  changeTimes: 0,
  ...extra,
});
