import type { FastifyInstance, FastifyReply } from "fastify";
import type { Db } from "#server/db/database.ts";
import type { OrderRow } from "#server/db/schema.ts";
import { centsToYuan } from "#server/domain/money.ts";
import { payOrder } from "#server/domain/order-actions.ts";
import { OrderStatus } from "#server/domain/order-status.ts";
import { resolveAddresses } from "#server/http/addresses.ts";
import { loadSession } from "#server/http/session.ts";
import { findOrder, findOrderBySn } from "#server/repositories/orders.ts";
import type { Settings } from "#server/settings.ts";
import { Texts } from "#server/texts.ts";

/**
 * A sandbox gateway: the two payment addresses the app opens show the order
 * and one button that marks it paid. A real gateway replaces the button's
 * action; the pages and their rules stay.
 */

const Page = Texts.paymentPage;

const ORDER_SN = /^\d{1,32}$/;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;padding:24px 16px}
h1{font-size:20px;margin:0 0 16px}
.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:16px}
.row{margin:8px 0}.amount{color:#e4393c;font-size:24px}
button{width:100%;padding:14px;border:0;border-radius:6px;background:#e4393c;color:#fff;font-size:18px}
.note{color:#999;font-size:13px;text-align:center}a{color:#e4393c}`;

function page(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${Page.title}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

function sendPage(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).header("Cache-Control", "no-store").type("text/html; charset=utf-8").send(page(body));
}

function sendMessage(reply: FastifyReply, status: number, message: string, appOrigin: string): FastifyReply {
  return sendPage(reply, status, `<div class="card"><p>${escapeHtml(message)}</p></div><p class="note"><a href="${escapeHtml(`${appOrigin}/order`)}">${Page.back}</a></p>`);
}

function payForm(order: OrderRow): string {
  const sn = escapeHtml(order.sn);
  return `<h1>${Page.heading}</h1>
<div class="card"><div class="row">${Page.orderSn}${sn}</div><div class="row">${Page.amount}<span class="amount">¥${escapeHtml(String(centsToYuan(order.need_to_pay_cents)))}</span></div></div>
<form method="post" action="/payment/order/${encodeURIComponent(order.sn)}/pay"><button type="submit">${Page.pay}</button></form>
<p class="note">${Page.sandbox}</p>`;
}

type Lookup = { order: OrderRow } | { status: number; message: string };

/** Only the buyer sees an order's payment page, and only while it is unpaid. */
function payable(order: OrderRow | undefined, buyerId: number | undefined): Lookup {
  if (buyerId === undefined) return { status: 401, message: Page.loginFirst };
  if (!order || order.buyer_id !== buyerId) return { status: 404, message: Page.noOrder };
  if (order.order_status !== OrderStatus.Unpaid) return { status: 409, message: Page.notPayable };
  return { order };
}

export function registerPaymentPages(app: FastifyInstance, deps: { db: Db; settings: Settings; clock: () => Date }): void {
  const { db, settings } = deps;

  app.get<{ Params: { sn: string }; Querystring: Record<string, unknown> }>("/payment/order/:sn", async (request, reply) => {
    const { appOrigin } = resolveAddresses(request, settings);
    const gateway = request.query["gateway"];
    if (gateway !== undefined && gateway !== "alipay.mobile") return sendMessage(reply, 400, Page.badGateway, appOrigin);
    const session = await loadSession(db, request, reply, settings);
    const sn = request.params.sn;
    const order = ORDER_SN.test(sn) ? await findOrderBySn(db, sn) : undefined;
    const found = payable(order, session.user?.id);
    if ("status" in found) return sendMessage(reply, found.status, found.message, appOrigin);
    return sendPage(reply, 200, payForm(found.order));
  });

  app.get<{ Querystring: Record<string, unknown> }>("/payment/wechat/payinfo", async (request, reply) => {
    const { appOrigin } = resolveAddresses(request, settings);
    const session = await loadSession(db, request, reply, settings);
    const orderId = request.query["order_id"];
    const sn = request.query["order_sn"];
    const order = typeof orderId === "string" && /^\d{1,15}$/.test(orderId) ? await findOrder(db, Number(orderId)) : undefined;
    // Both halves of the address must name the same order.
    const found = payable(order && order.sn === sn ? order : undefined, session.user?.id);
    if ("status" in found) return sendMessage(reply, found.status, found.message, appOrigin);
    return sendPage(reply, 200, payForm(found.order));
  });

  app.post<{ Params: { sn: string } }>("/payment/order/:sn/pay", async (request, reply) => {
    const { appOrigin } = resolveAddresses(request, settings);
    const session = await loadSession(db, request, reply, settings);
    if (!session.user) return sendMessage(reply, 401, Page.loginFirst, appOrigin);
    const sn = request.params.sn;
    const result = ORDER_SN.test(sn) ? await payOrder(db, { sn, buyerId: session.user.id, now: deps.clock() }) : ({ ok: false, refusal: "no_such_order" } as const);
    if (!result.ok) return sendMessage(reply, result.refusal === "no_such_order" ? 404 : 409, result.refusal === "no_such_order" ? Page.noOrder : Page.notPayable, appOrigin);
    return reply.header("Cache-Control", "no-store").redirect(`${appOrigin}/order`, 303);
  });
}
