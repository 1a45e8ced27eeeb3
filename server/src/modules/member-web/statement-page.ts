/*
 * Turns a `Statement` into the HTML a member sees behind a statement link. `statementPage` renders
 * the cards through `cardItem` and `holding`, and the trades inline, then hands title and body to
 * `page`. Nothing is fetched or stored here; the content comes from the statement passed in.
 */
import { escapeHtml } from '../web-page/pages';
import { page } from './pages';
import type { Statement, StatementCard } from './statement';

const TABLE_STYLE = `<style>.card,.trade{background:#fff;border-radius:10px;padding:10px 14px;margin-bottom:10px}
.card b{display:block}.off{color:#666}.trade time{display:block;font-size:12px;color:#666}</style>`;

function holding(card: StatementCard): string {
  // Two decimals are forced, so 12.5 shows as 12.50.
  if (card.cardType === 1) return `余额 ${card.surplusMoney.toFixed(2)} 元`;
  if (card.cardType === 2) return `剩余 ${String(card.surplusTimes)} 次`;
  return '不限次数';
}

function cardItem(card: StatementCard): string {
  const expiry = card.expireTime === '' ? '长期有效' : `有效期至 ${card.expireTime}`;
  // This is markup, so it joins the line below outside `escapeHtml`, after the escaped name;
  // escaping it too would show the tags as text.
  const state = card.valid === 1 ? '' : ' <span class="off">（已失效）</span>';
  return `<li class="card"><b>${escapeHtml(card.cardName)}${state}</b>${escapeHtml(holding(card))}，${escapeHtml(expiry)}</li>`;
}

/** The member's read-only statement; every text from the database goes out escaped. */
export function statementPage(statement: Statement): string {
  const cards = statement.cards.length === 0 ? '<p class="hint">暂无会员卡</p>' : `<ul>${statement.cards.map(cardItem).join('')}</ul>`;
  const trades =
    statement.trades.length === 0
      ? '<p class="hint">暂无交易记录</p>'
      : `<ul>${statement.trades
          .map((trade) => {
            const undone = trade.undone ? ' <span class="off">（已撤销）</span>' : '';
            return `<li class="trade"><time>${escapeHtml(trade.createTime)}</time>${escapeHtml(trade.title)}${undone}</li>`;
          })
          .join('')}</ul>`;
  return page(
    '会员账单',
    `${TABLE_STYLE}<p>「${escapeHtml(statement.shopName)}」会员 ${escapeHtml(statement.maskedName)}</p>
<h2>会员卡</h2>${cards}
<h2>最近交易</h2>${trades}
<p class="hint">本页仅供查看，链接7天内有效。</p>`,
  );
}
