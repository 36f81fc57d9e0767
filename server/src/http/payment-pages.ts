import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "#server/db/database.ts";
import type { OrderRow } from "#server/db/schema.ts";
import { centsToYuan } from "#server/domain/money.ts";
import { markOrderPaid, type PaidRefusal } from "#server/domain/order-actions.ts";
import { paymentRefusal, unpaidDeadline } from "#server/domain/unpaid-orders.ts";
import { resolvePublicUrls } from "#server/http/public-urls.ts";
import { loadSession } from "#server/http/session.ts";
import { paymentProviderFor } from "#server/payment/configured-provider.ts";
import type { PaymentProvider } from "#server/payment/provider.ts";
import { findOrder, findOrderBySn } from "#server/repositories/orders.ts";
import type { Settings } from "#server/settings.ts";
import { Texts } from "#server/texts.ts";

/**
 * The two payment addresses the app opens. They check that the order is the
 * buyer's and still payable, then hand over to the payment provider: the
 * sandbox shows the order with one button that marks it paid, a gateway gets
 * the buyer sent to its own page and later notifies us at /payment/notify.
 * With no provider (production without a gateway) the pages say so and
 * nothing is ever marked paid.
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
.row{margin:8px 0}.amount{color:#c62828;font-size:24px}
button{width:100%;padding:14px;border:0;border-radius:6px;background:#c62828;color:#fff;font-size:18px}
.note{color:#707070;font-size:13px;text-align:center}a{color:#c62828}
.note a{display:inline-block;min-height:44px;line-height:44px;padding:0 16px;font-size:15px}`;

function page(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${Page.title}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

function sendPage(reply: FastifyReply, status: number, body: string): FastifyReply {
  // No other site may frame these pages and trick a tap onto the pay button.
  return reply
    .code(status)
    .header("Cache-Control", "no-store")
    .header("X-Frame-Options", "DENY")
    .type("text/html; charset=utf-8")
    .send(page(body));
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

const REFUSAL_PAGES: Record<PaidRefusal, { status: number; message: string }> = {
  no_such_order: { status: 404, message: Page.noOrder },
  not_payable: { status: 409, message: Page.notPayable },
  expired: { status: 409, message: Page.expired },
  too_late: { status: 409, message: Page.tooLate },
  wrong_amount: { status: 409, message: Page.notPayable },
};

/** Only the buyer sees an order's payment page, and only while it can still be paid. */
function payable(order: OrderRow | undefined, buyerId: number | undefined, now: Date, settings: Settings): Lookup {
  if (buyerId === undefined) return { status: 401, message: Page.loginFirst };
  if (!order || order.buyer_id !== buyerId) return REFUSAL_PAGES.no_such_order;
  const refusal = paymentRefusal(order, now, settings.unpaidOrderMinutes);
  return refusal ? REFUSAL_PAGES[refusal] : { order };
}

interface Deps {
  db: Db;
  settings: Settings;
  clock: () => Date;
}

/** Hands a payable order to the provider: the sandbox's page, or the gateway's. */
async function checkout(deps: Deps, provider: PaymentProvider, request: FastifyRequest, reply: FastifyReply, order: OrderRow): Promise<FastifyReply> {
  const { appOrigin, serviceBase } = resolvePublicUrls(deps.settings, request.server);
  let step;
  try {
    step = await provider.createPayment({
      sn: order.sn,
      amountCents: order.need_to_pay_cents,
      description: order.product_name,
      expiresAt: unpaidDeadline(order.created_at, deps.settings.unpaidOrderMinutes),
      returnUrl: `${appOrigin}/order`,
      notifyUrl: `${serviceBase}/payment/notify`,
    });
  } catch (error) {
    request.log.error({ err: error }, "payment not created");
    return sendMessage(reply, 502, Page.gatewayFailed, appOrigin);
  }
  if (step.kind === "sandbox-page") return sendPage(reply, 200, payForm(order));
  return reply.header("Cache-Control", "no-store").redirect(step.location, 303);
}

/** The pages when no provider is configured: paying is unavailable, and says so. */
function registerUnavailable(app: FastifyInstance, settings: Settings): void {
  const unavailable = (request: FastifyRequest, reply: FastifyReply) =>
    sendMessage(reply, 503, Page.unavailable, resolvePublicUrls(settings, request.server).appOrigin);
  app.get("/payment/order/:sn", unavailable);
  app.get("/payment/wechat/payinfo", unavailable);
  app.post("/payment/order/:sn/pay", unavailable);
  app.post("/payment/notify", unavailable);
}

export function registerPaymentPages(app: FastifyInstance, deps: Deps): void {
  const { db, settings } = deps;
  const provider = paymentProviderFor(settings);
  if (provider === undefined) return registerUnavailable(app, settings);

  app.get<{ Params: { sn: string }; Querystring: Record<string, unknown> }>("/payment/order/:sn", async (request, reply) => {
    const { appOrigin } = resolvePublicUrls(settings, request.server);
    const gateway = request.query["gateway"];
    if (gateway !== undefined && gateway !== "alipay.mobile") return sendMessage(reply, 400, Page.badGateway, appOrigin);
    const session = await loadSession(db, request, reply, settings);
    const sn = request.params.sn;
    const order = ORDER_SN.test(sn) ? await findOrderBySn(db, sn) : undefined;
    const found = payable(order, session.user?.id, deps.clock(), settings);
    if ("status" in found) return sendMessage(reply, found.status, found.message, appOrigin);
    return checkout(deps, provider, request, reply, found.order);
  });

  app.get<{ Querystring: Record<string, unknown> }>("/payment/wechat/payinfo", async (request, reply) => {
    const { appOrigin } = resolvePublicUrls(settings, request.server);
    const session = await loadSession(db, request, reply, settings);
    const orderId = request.query["order_id"];
    const sn = request.query["order_sn"];
    const order = typeof orderId === "string" && /^\d{1,15}$/.test(orderId) ? await findOrder(db, Number(orderId)) : undefined;
    // Both halves of the address must name the same order.
    const found = payable(order && order.sn === sn ? order : undefined, session.user?.id, deps.clock(), settings);
    if ("status" in found) return sendMessage(reply, found.status, found.message, appOrigin);
    return checkout(deps, provider, request, reply, found.order);
  });

  if (provider.name === "sandbox") registerSandboxButton(app, deps);
  else registerNotifications(app, deps, provider);
}

/** The sandbox's pay button: the buyer's own order is paid what it asks, at once. */
function registerSandboxButton(app: FastifyInstance, deps: Deps): void {
  const { db, settings } = deps;
  app.post<{ Params: { sn: string } }>("/payment/order/:sn/pay", async (request, reply) => {
    const { appOrigin } = resolvePublicUrls(settings, request.server);
    const session = await loadSession(db, request, reply, settings);
    if (!session.user) return sendMessage(reply, 401, Page.loginFirst, appOrigin);
    const sn = request.params.sn;
    const order = ORDER_SN.test(sn) ? await findOrderBySn(db, sn) : undefined;
    if (!order || order.buyer_id !== session.user.id) return sendMessage(reply, 404, Page.noOrder, appOrigin);
    const result = await markOrderPaid(db, {
      sn,
      amountCents: order.need_to_pay_cents,
      reference: `sandbox-${sn}`,
      buyerId: session.user.id,
      now: deps.clock(),
      unpaidMinutes: settings.unpaidOrderMinutes,
      rules: settings.notices,
    });
    if (!result.ok || result.already) {
      const refused = REFUSAL_PAGES[result.ok ? "not_payable" : result.refusal];
      return sendMessage(reply, refused.status, refused.message, appOrigin);
    }
    return reply.header("Cache-Control", "no-store").redirect(`${appOrigin}/order`, 303);
  });
}

/**
 * POST /payment/notify: the gateway's word that a payment went through. Only
 * a notice whose signature holds is read; the order is then marked paid once,
 * for exactly its amount. The gateway retries until it gets a 2xx, so a
 * repeat of a settled payment is answered 200 and changes nothing.
 */
function registerNotifications(app: FastifyInstance, deps: Deps, provider: PaymentProvider): void {
  void app.register(async (scope) => {
    // The signature covers the bytes as sent: keep them raw.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body));
    scope.post("/payment/notify", async (request, reply) => {
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const now = deps.clock();
      const notice = provider.verifyNotification(request.headers, body, now);
      if (!notice) return reply.code(401).send({ status: "error", message: "signature does not hold" });
      if (notice.status === "failed") {
        // Nothing was paid; the order waits for another try or its expiry. Acknowledged, or the gateway sends it for ever.
        request.log.info({ sn: notice.sn, reference: notice.reference }, "payment failed at the gateway");
        return reply.code(200).send({ status: "ok" });
      }
      const result = await markOrderPaid(deps.db, {
        ...notice.payment,
        now,
        unpaidMinutes: deps.settings.unpaidOrderMinutes,
        rules: deps.settings.notices,
      });
      if (result.ok) return reply.code(200).send({ status: "ok" });
      // Money taken for an order we cannot settle: the operator refunds it at the gateway.
      request.log.warn({ sn: notice.payment.sn, reference: notice.payment.reference, refusal: result.refusal }, "payment notice refused");
      return reply.code(result.refusal === "no_such_order" ? 404 : 409).send({ status: "error", message: result.refusal });
    });
  });
}
