/**
 * Builds the sandbox cashier as one HTML string: the order in a card, and a form that carries the
 * ticket and return address in hidden fields. The button pressed adds `action` as `pay` or
 * `cancel`. The view's strings pass through escapeHtml, which also replaces both kinds of quote so
 * that a value cannot end its attribute early: `a"b` becomes `a&quot;b`.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export interface CashierView {
  number: string;
  /**
   * In yuan, not fen: it is printed after ￥ with two decimals, so 12.5 shows as ￥12.50.
   */
  amount: number;
  ticket: string;
  returnUrl: string;
  /** Where the form posts. */
  action: string;
}

/**
 * The sandbox cashier shown in the app's pay window: the order and its amount, and two buttons.
 * Whatever the shopper does, the server then loads the app's return page in the same window.
 */
export function cashierPage(view: CashierView): string {
  // Escapes the value but not the name, so `name` has to be a fixed word.
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>银联收银台</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f7f8fa;color:#323233}
header{background:#00447c;color:#fff;text-align:center;line-height:48px;font-size:17px}
main{padding:24px 16px}
.card{background:#fff;border-radius:8px;padding:20px 16px;text-align:center}
.number{color:#646566;font-size:14px;word-break:break-all}
.amount{font-size:32px;font-weight:600;color:#e21836;margin:16px 0 4px}
.note{color:#969799;font-size:12px}
button{display:block;width:100%;height:44px;margin-top:16px;border:0;border-radius:22px;font-size:16px}
.pay{background:#e21836;color:#fff}
.cancel{background:#fff;color:#646566;border:1px solid #dcdee0}
</style>
</head>
<body>
<header>银联收银台</header>
<main>
<div class="card">
<div class="number">订单号：${escapeHtml(view.number)}</div>
<div class="amount">￥${view.amount.toFixed(2)}</div>
<div class="note">沙箱环境，不会产生真实扣款</div>
</div>
<form method="post" action="${escapeHtml(view.action)}">
${hidden('ticket', view.ticket)}
${hidden('return', view.returnUrl)}
<button class="pay" type="submit" name="action" value="pay">确认支付</button>
<button class="cancel" type="submit" name="action" value="cancel">取消支付</button>
</form>
</main>
</body>
</html>`;
}
