/*
 * Tests what the API tells about stylists and what stylists may change themselves: the public
 * record, the sorted list, the weekly free time, the nick, requests to add or withdraw works, and
 * the hours that orders hold. Each of the four outer suites starts its own server and closes it
 * afterwards, so rows pass between tests of one suite but not between suites. Suites that change
 * rows clear them between cases. Tables of cases often hold functions, since ids and cookies exist
 * only once `beforeAll` has run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CUSTOMER_MOBILE, STYLIST_MOBILE, testServer, type TestServer, callApi } from "#server/testing/server.ts";
import { addProduct, addStylist, offer } from "#server/testing/catalogue.ts";
import { addOrder, NOW as ORDERS_NOW, orderBody, ordersTestServer, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";
import { OrderStatus } from "#server/domain/order-status.ts";

const NOT_LOGGED_IN = { error_response: { code: 401, message: "未登录" } };
const NOT_A_STYLIST = { error_response: { code: 403, message: "您还不是造型师" } };
// 01:00 on 10 March in Guangzhou, still 9 March in UTC: "today" is the local date.
const NOW = new Date("2026-03-09T17:00:00Z");
/**
 * The seven local dates that begin with the day of `NOW`. A server that took today from UTC would
 * begin with 2026-03-09 and fail the free time tests.
 */
const WEEK = ["2026-03-10", "2026-03-11", "2026-03-12", "2026-03-13", "2026-03-14", "2026-03-15", "2026-03-16"];

describe("mall.stylist.info", () => {
  let t: TestServer;
  beforeAll(async () => void (t = await testServer()));
  afterAll(() => t.close());

  const info = (query: string, cookie?: string) => callApi(t.app, "mall.stylist.info", { query, get: true, ...(cookie ? { cookie } : {}) });

  it("gives the full record with works and gallery, picture on our own address, balance hidden from others", async () => {
    const a = await addProduct(t.db, { name: "韩式编发", type: 2, price: 268 });
    const b = await addProduct(t.db, { name: "新娘试妆", price: 388.5 });
    // The works are offered as b, then a, while the reply below has a first, so its order does not
    // follow the arguments.
    await offer(t.db, t.stylist.user_id, b.id, a.id);
    // The row with position 2 is inserted first, so the gallery's order has to come from
    // `position`. One picture is a bare path, which the reply puts under the media host's /upload;
    // the other is an absolute address and must come back unchanged.
    await t.db
      .insertInto("work_cases")
      .values([
        { stylist_id: t.stylist.user_id, pic: "https://cdn.example.com/2.jpg", desc: "第二张", position: 2 },
        { stylist_id: t.stylist.user_id, pic: "/case/1.jpg", desc: "第一张", position: 1 },
      ])
      .execute();
    // This call carries no cookie. The fixture's stylist really has 1288.5, so the 0 expected for
    // `stylist_balance` means hidden, not empty.
    expect(await info(`stylist_id=${t.stylistUser.id}`)).toEqual({
      response: {
        id: t.stylistUser.id,
        real_name: "林晓",
        nick: "晓晓",
        type: 7,
        score: 5,
        user_img: `http://127.0.0.1:8080/upload/stylist/${t.stylistUser.id}.jpg`,
        intro: "擅长新娘妆",
        products: [
          { id: a.id, name: "韩式编发", price: 268, summary: "韩式编发的介绍" },
          { id: b.id, name: "新娘试妆", price: 388.5, summary: "新娘试妆的介绍" },
        ],
        work_cases: [
          { desc: "第一张", pic_url: "http://127.0.0.1:8080/upload/case/1.jpg" },
          { desc: "第二张", pic_url: "https://cdn.example.com/2.jpg" },
        ],
        stylist_balance: 0,
      },
    });
    // Being logged in is not enough to see the balance: another user's session gets the same 0 as
    // no session.
    const asCustomer = await info(`stylist_id=${t.stylistUser.id}`, await t.loginAs(CUSTOMER_MOBILE));
    expect(asCustomer.response.stylist_balance).toBe(0);
  });

  it("shows a stylist their own balance", async () => {
    const mine = await info(`stylist_id=${t.stylistUser.id}`, await t.loginAs(STYLIST_MOBILE));
    expect(mine.response.stylist_balance).toBe(1288.5);
  });

  // The screens send the id in different places, and each of these shapes must lead to the same
  // stylist. In the last row the empty JSON text must neither fail the call nor hide the id in the
  // query.
  it.each([
    ["GET with a query (login check)", () => ({ get: true, query: `stylist_id=${t.stylistUser.id}` })],
    ["POST JSON with the id as text (booking)", () => ({ json: { stylist_id: String(t.stylistUser.id) } })],
    ["POST form (profile and gallery)", () => ({ form: `stylist_id=${t.stylistUser.id}` })],
    ["POST without a body, id in the query (centre, works)", () => ({ query: `stylist_id=${t.stylistUser.id}` })],
    ["POST with an empty JSON text and the id in the query", () => ({ query: `stylist_id=${t.stylistUser.id}`, json: "" })],
  ])("answers the %s form", async (_name, options) => {
    expect((await callApi(t.app, "mall.stylist.info", options())).response.id).toBe(t.stylistUser.id);
  });

  // A well-formed id that belongs to no stylist is not an error: the reply is an empty text in
  // place of the record. The customer's id shows that being an existing user does not suffice.
  it.each([
    ["a customer's id", () => `stylist_id=${t.customer.id}`],
    ["an id nobody has", () => "stylist_id=99999"],
  ])("answers an empty response for %s", async (_name, query) => {
    expect(await info(query())).toEqual({ response: "" });
  });

  // Unlike an unknown id, a malformed one is refused with 400. Zero decimals and no sign are
  // required: -1 and 1.5 are numbers, yet not ids.
  it.each(["stylist_id=abc", "stylist_id=", "stylist_id=-1", "stylist_id=1.5", ""])("refuses %j as a bad parameter", async (query) => {
    expect(await info(query)).toEqual({ error_response: { code: 400, message: "参数错误：stylist_id" } });
  });
});

describe("mall.stylist.list", () => {
  let t: TestServer;
  // The fixture's stylist (score 5, no works) plus eleven more.
  let all: { id: number; score: number; average: number | null }[];

  beforeAll(async () => {
    // The media host is set to a value of its own here, so the picture address in the list test
    // proves that the setting is used.
    t = await testServer({ env: { MEDIA_HOST: "https://img.example.com" } });
    const cheap = await addProduct(t.db, { price: 100 });
    const middle = await addProduct(t.db, { price: 300 });
    const dear = await addProduct(t.db, { price: 900 });
    // One entry for each added stylist. Entries 2, 6 and 9 offer nothing, which with the fixture's
    // stylist makes four without an average; entries 1 and 8 both average 100, so the price sort
    // has a tie to settle.
    const offers: number[][] = [[dear.id], [cheap.id], [], [cheap.id, dear.id], [middle.id], [cheap.id, middle.id], [], [dear.id, middle.id], [cheap.id], [], [middle.id, dear.id, cheap.id]];
    const prices = new Map([[cheap.id, 100], [middle.id, 300], [dear.id, 900]]);
    // `all` is the test's own model of the list, in order of creation. Later tests work out the
    // expected orders from it and pick stylists by index, so it must not be reordered.
    all = [{ id: t.stylist.user_id, score: 5, average: null }];
    for (const [i, works] of offers.entries()) {
      // Scores run 0 to 5 and then start again at 0, so several stylists share a score and the
      // sort by score needs its second key.
      const stylist = await addStylist(t.db, { score: i % 6, real_name: `造型师${i}` });
      if (works.length > 0) await offer(t.db, stylist.user_id, ...works);
      // Without works the average is null and not 0, which would sort as the cheapest. Entry 5
      // offers works at 100 and 300, so its average is 200.
      all.push({ id: stylist.user_id, score: i % 6, average: works.length ? works.reduce((sum, id) => sum + prices.get(id)!, 0) / works.length : null });
    }
  });
  afterAll(() => t.close());

  // Each request carries an additional `_` parameter, which the method has to accept without
  // complaint.
  const list = (query: string) => callApi(t.app, "mall.stylist.list", { get: true, query: `${query}&_=1700000000000` });
  // Joins the ids of pages one and two, enough for all twelve stylists. `sort` must begin with
  // "&": page one becomes `page=&sort_by=...`, with an empty page number, and for page two the "&"
  // is cut off so that `page=2` can come last.
  const pages = async (sort: string) => [
    ...(await list(`page=${sort}`)).response.map((s: { id: number }) => s.id),
    ...(await list(`${sort.slice(1)}&page=2`)).response.map((s: { id: number }) => s.id),
  ];

  it("pages ten at a time in the default order; an empty page is the first, a page beyond is empty", async () => {
    // The default order is by ascending id. Twelve stylists make a first page of ten and a second
    // of two, which leaves page three empty without an error.
    const ids = all.map((s) => s.id).sort((a, b) => a - b);
    expect((await list("page=")).response.map((s: { id: number }) => s.id)).toEqual(ids.slice(0, 10));
    expect((await list("")).response).toHaveLength(10);
    expect((await list("page=2")).response.map((s: { id: number }) => s.id)).toEqual(ids.slice(10));
    expect(await list("page=3")).toEqual({ response: [] });
  });

  it.each([
    ["average_price ascending", "&sort_by=average_price&sort_rule=asc", 1],
    ["average_price descending", "&sort_by=average_price&sort_rule=desc", -1],
  ])("sorts by %s, stylists without works last", async (_name, sort, sign) => {
    // `sign` turns the price order round but not the tie-break: a price difference of zero is
    // falsy for either sign, so equal averages fall back to ascending id in both directions.
    const priced = all.filter((s) => s.average !== null).sort((a, b) => (a.average! - b.average!) * sign || a.id - b.id);
    // Stylists without works follow the priced ones in both directions, so descending order is not
    // simply the ascending list reversed.
    const unpriced = all.filter((s) => s.average === null).sort((a, b) => a.id - b.id);
    expect(await pages(sort)).toEqual([...priced, ...unpriced].map((s) => s.id));
  });

  it("sorts by score, best first", async () => {
    // The spread copies the array first, because `sort` works in place and would change which
    // stylists `all[1]` and `all[2]` are in the order count test.
    expect(await pages("&sort_by=score&sort_rule=desc")).toEqual([...all].sort((a, b) => b.score - a.score || a.id - b.id).map((s) => s.id));
  });

  it("gives the list form of a stylist", async () => {
    const row = (await list("page=")).response.find((s: { id: number }) => s.id === t.stylist.user_id);
    // The whole row is compared, so fields of the full record such as `nick`, `products` or
    // `stylist_balance` may not slip into the list form.
    expect(row).toEqual({
      id: t.stylist.user_id,
      real_name: "林晓",
      type: 7,
      score: 5,
      user_img: `https://img.example.com/upload/stylist/${t.stylist.user_id}.jpg`,
      intro: "擅长新娘妆",
      num_orders: 0,
      work_years: 6,
    });
  });

  it("counts a stylist's paid orders that were not cancelled", async () => {
    const product = await addProduct(t.db);
    // Nine statuses, of which 0, 10000 and 11000 must not be counted. That leaves the six expected
    // below.
    const statuses = [0, 1, 202, 300, 301, 1000, 1200, 10000, 11000];
    // The rows go straight into the table, since every status is needed without walking an order
    // through its steps. The index makes each `sn` different and gives each visit its own day,
    // from 10 to 18 March.
    await t.db
      .insertInto("orders")
      .values(
        statuses.map((order_status, i) => ({
          sn: `SN${i}`,
          buyer_id: t.customer.id,
          seller_id: all[1]!.id,
          product_id: product.id,
          product_name: product.name,
          product_summary: "",
          price_cents: 100,
          duration_minutes: 60,
          coupon_id: null,
          coupon_cents: 0,
          balance_used_cents: 0,
          need_to_pay_cents: 100,
          order_status,
          consignee: "顾客",
          mobile: "13800000001",
          address: "广州市天河区",
          send_time: `2026-03-1${i} 10:00:00`,
          starts_at: `2026-03-1${i}T02:00:00.000Z`,
          ends_at: `2026-03-1${i}T03:00:00.000Z`,
          created_at: "2026-03-01T00:00:00.000Z",
          updated_at: "2026-03-01T00:00:00.000Z",
          paid_at: null,
        })),
      )
      .execute();
    const rows = (await list("page=")).response as { id: number; num_orders: number }[];
    // Paid or free and still standing: 1, 202, 300, 301, 1000, 1200.
    expect(rows.find((s) => s.id === all[1]!.id)?.num_orders).toBe(6);
    // The neighbour in the list stays at 0, so the count is taken for each seller and not over all
    // orders.
    expect(rows.find((s) => s.id === all[2]!.id)?.num_orders).toBe(0);
    // The database is shared by the whole suite, so the orders are removed for the tests that
    // follow.
    await t.db.deleteFrom("orders").execute();
  });

  // `page=0` is refused although an empty `page=` means the first page: a number that is given
  // must be at least 1.
  it.each([
    ["sort_by", "sort_by=price"],
    ["sort_rule", "sort_by=score&sort_rule=down"],
    ["page", "page=0"],
    ["page", "page=two"],
  ])("refuses a bad %s (%s)", async (name, query) => {
    expect(await list(query)).toEqual({ error_response: { code: 400, message: `参数错误：${name}` } });
  });
});

describe("the logged-in stylist's own work", () => {
  let t: TestServer;
  let stylistCookie: string;
  let customerCookie: string;

  beforeAll(async () => {
    // The server's clock is fixed at `NOW`, which makes the seven days it expects equal to `WEEK`.
    t = await testServer({ clock: () => NOW });
    stylistCookie = await t.loginAs(STYLIST_MOBILE);
    customerCookie = await t.loginAs(CUSTOMER_MOBILE);
  });
  afterAll(() => t.close());
  // Each case starts from the fixture's stylist with nothing stored.
  beforeEach(async () => {
    // Rows in these tables would carry over between cases: a stored week hides the default hours,
    // and a waiting request blocks the next one for the same work. Products are left in place.
    for (const table of ["free_times", "work_reviews", "stylist_products"] as const) await t.db.deleteFrom(table).execute();
    await t.db.updateTable("stylists").set({ nick: "晓晓" }).execute();
  });

  // Builds the form the schedule screen sends, two fields for each day. The brackets and colons
  // come out percent-encoded and the space as "+", as in
  // `time%5B0%5D%5Bstart_time%5D=2026-03-10+09%3A00`. Tests below edit this encoded text with
  // `replace`, so their search strings depend on this exact shape and field order.
  const weekForm = (windows: readonly (readonly [string, string, string])[]) =>
    new URLSearchParams(
      windows.flatMap(([day, start, end], i): [string, string][] => [
        [`time[${i}][start_time]`, `${day} ${start}`],
        [`time[${i}][end_time]`, `${day} ${end}`],
      ]),
    ).toString();
  const defaultWeek = (): [string, string, string][] => WEEK.map((day) => [day, "09:00", "21:00"]);
  // No cookie is sent: a stylist's week can be read without logging in.
  const getWeek = async (stylistId = t.stylist.user_id) => (await callApi(t.app, "mall.stylist.getfreetime", { form: `stylist_id=${stylistId}` })).response;
  // Pass null to call without a login. Passing undefined would bring in the default and log the
  // stylist in.
  const setWeek = (form: string, cookie: string | null = stylistCookie) => callApi(t.app, "mall.stylist.setfreetime", { form, ...(cookie ? { cookie } : {}) });

  describe("free time", () => {
    it("gives seven days from the local today, 09:00–21:00 where the stylist stored nothing", async () => {
      expect(await getWeek()).toEqual({ data: WEEK.map((day) => ({ start_time: `${day} 09:00`, end_time: `${day} 21:00` })), taken: [] });
    });

    it("stores the week the stylist sends (fourteen bracketed fields) and gives it back", async () => {
      // Day i opens at 9 + i, from 09:00 on the first day to 14:00 on the sixth, so days that were
      // mixed up in storage would show. The seventh is overwritten next.
      const week = defaultWeek().map(([day], i): [string, string, string] => [day, `${String(9 + i).padStart(2, "0")}:00`, "20:00"]);
      // A start after the end is how the schedule closes a day.
      week[6] = [WEEK[6]!, "20:00", "15:00"];
      const form = weekForm(week);
      expect(form.startsWith("time%5B0%5D%5Bstart_time%5D=2026-03-10+09%3A00&time%5B0%5D%5Bend_time%5D=")).toBe(true);
      expect(await setWeek(form)).toEqual({ response: { status: "ok" } });
      // The closed day comes back as it was sent, 20:00 to 15:00, neither swapped nor replaced by
      // the default hours.
      expect((await getWeek()).data).toEqual(week.map(([day, start, end]) => ({ start_time: `${day} ${start}`, end_time: `${day} ${end}` })));
      // Sending again replaces the days.
      expect(await setWeek(weekForm(defaultWeek()))).toEqual({ response: { status: "ok" } });
      expect((await getWeek()).data[0]).toEqual({ start_time: "2026-03-10 09:00", end_time: "2026-03-10 21:00" });
    });

    it("takes a day sent with an empty pair as a day off, and gives the empty pair back", async () => {
      // Empties both fields of the second day but keeps their names in the form. A field that is
      // absent altogether is another case, refused further down as a bad parameter.
      const form = weekForm(defaultWeek()).replace(
        "time%5B1%5D%5Bstart_time%5D=2026-03-11+09%3A00&time%5B1%5D%5Bend_time%5D=2026-03-11+21%3A00",
        "time%5B1%5D%5Bstart_time%5D=&time%5B1%5D%5Bend_time%5D=",
      );
      expect(await setWeek(form)).toEqual({ response: { status: "ok" } });
      const data = (await getWeek()).data;
      // The empty pair has to be stored as such: a day treated as not stored would come back as
      // 09:00–21:00. The next line shows that the following day keeps its own hours.
      expect(data[1]).toEqual({ start_time: "", end_time: "" });
      expect(data[2]).toEqual({ start_time: "2026-03-12 09:00", end_time: "2026-03-12 21:00" });
    });

    // The default hours apply to stylists alone; for any other id there are no days at all.
    it("answers an empty list for an id that is no stylist's", async () => {
      expect(await getWeek(t.customer.id)).toEqual({ data: [], taken: [] });
    });

    // Messages count days from 1 while the form counts from 0, so a change at index 3 is reported
    // as 第4天. A wrong date is answered with the date expected in that place; with the week moved
    // back by one day, every date is wrong and the first is named.
    it.each([
      ["six days", () => weekForm(defaultWeek().slice(0, 6)), "请提交从今天起连续七天的服务时间"],
      ["eight days", () => weekForm([...defaultWeek(), ["2026-03-17", "09:00", "21:00"]]), "请提交从今天起连续七天的服务时间"],
      ["yesterday first", () => weekForm(defaultWeek().map(([, s, e], i) => [i === 0 ? "2026-03-09" : WEEK[i - 1]!, s, e])), "第1天应为2026-03-10"],
      ["a skipped day", () => weekForm(defaultWeek().map(([d, s, e], i) => [i === 3 ? "2026-03-14" : d, s, e])), "第4天应为2026-03-13"],
      ["an end on another day", () => `${weekForm(defaultWeek()).replace("time%5B2%5D%5Bend_time%5D=2026-03-12", "time%5B2%5D%5Bend_time%5D=2026-03-13")}`, "第3天应为2026-03-12"],
      ["an hour without its zero", () => weekForm(defaultWeek().map(([d, s, e], i) => [d, i === 1 ? "9:00" : s, e])), "第2天的时间格式不正确"],
      ["a time past midnight", () => weekForm(defaultWeek().map(([d, s, e], i) => [d, s, i === 4 ? "24:00" : e])), "第5天的时间格式不正确"],
      ["seconds", () => weekForm(defaultWeek().map(([d, s, e]) => [d, `${s}:00`, e])), "第1天的时间格式不正确"],
      ["a day with a start and no end", () => weekForm(defaultWeek()).replace("time%5B3%5D%5Bend_time%5D=2026-03-13+21%3A00", "time%5B3%5D%5Bend_time%5D="), "第4天的时间格式不正确"],
    ])("refuses %s and keeps what was stored", async (_name, form, message) => {
      // Stores 10:00–18:00 first, which differs both from the refused forms and from the default
      // 09:00. Finding 10:00 on each day afterwards shows that the refusal neither wrote part of
      // the new week nor deleted the old one.
      await setWeek(weekForm(defaultWeek().map(([d]) => [d, "10:00", "18:00"])));
      expect(await setWeek(form())).toEqual({ error_response: { code: 400, message } });
      expect((await getWeek()).data.every((slot: { start_time: string }) => slot.start_time.endsWith("10:00"))).toBe(true);
    });

    // These forms lack the basic shape of a list of start and end pairs, so the reply names the
    // parameter `time` and not a particular day.
    it.each([
      ["no time at all", ""],
      ["a time list that is no list", "time=yes"],
      ["a day without its end", "time%5B0%5D%5Bstart_time%5D=2026-03-10+09%3A00"],
    ])("refuses %s as a bad parameter", async (_name, form) => {
      expect(await setWeek(form)).toEqual({ error_response: { code: 400, message: "参数错误：time" } });
    });

    it.each([
      ["logged out", undefined, NOT_LOGGED_IN],
      ["a customer", "customer", NOT_A_STYLIST],
    ])("refuses %s", async (_name, who, reply) => {
      // The week itself is valid, so the refusal can only come from who is calling; the empty
      // table then shows that nothing was written first.
      expect(await setWeek(weekForm(defaultWeek()), who === "customer" ? customerCookie : null)).toEqual(reply);
      expect(await t.db.selectFrom("free_times").selectAll().execute()).toEqual([]);
    });
  });

  describe("nick name", () => {
    // Sent as JSON because one case below needs a nick that is a number, which a form could only
    // carry as text.
    const modify = (json: unknown, cookie?: string) => callApi(t.app, "mall.stylist.modify_base", { json, ...(cookie ? { cookie } : {}) });
    // Reads the nick through the public record, so the tests see what other users would see.
    const nick = async () => (await callApi(t.app, "mall.stylist.info", { form: `stylist_id=${t.stylist.user_id}` })).response.nick;

    it("changes the logged-in stylist's nick, blanks around it dropped, empty allowed", async () => {
      expect(await modify({ nick: " 小晓 " }, stylistCookie)).toEqual({ response: { status: "ok" } });
      expect(await nick()).toBe("小晓");
      // An empty nick clears the stored one, whereas a request without the `nick` key is refused
      // below.
      await modify({ nick: "" }, stylistCookie);
      expect(await nick()).toBe("");
    });

    it.each([
      ["logged out", () => modify({ nick: "x" }), NOT_LOGGED_IN],
      ["a customer", () => modify({ nick: "x" }, customerCookie), NOT_A_STYLIST],
      ["no nick", () => modify({}, stylistCookie), { error_response: { code: 400, message: "参数错误：nick" } }],
      ["a nick that is no text", () => modify({ nick: 7 }, stylistCookie), { error_response: { code: 400, message: "参数错误：nick" } }],
    ])("refuses %s", async (_name, call, reply) => {
      expect(await call()).toEqual(reply);
      expect(await nick()).toBe("晓晓");
    });

    // Either the length or the kind of character is at fault. The limit is 30 code points: the
    // emoji built of three gives 11 × 3 = 33 and is refused although only 11 pictures show. The
    // nicks of zero-width or filler characters are short enough, but would show as nothing.
    it.each([
      ["31 characters", "晓".repeat(31)],
      ["a NUL", "晓\u0000晓"],
      ["a line break", "晓\n晓"],
      ["only zero-width characters", "\u200b\u200d\ufeff"],
      ["only a filler that shows as nothing", "\u3164\u3164"],
      ["31 emoji", "🙂".repeat(31)],
      ["11 emoji built of three code points each", "👩‍🎤".repeat(11)],
      ["a right-to-left override", "\u202e晓晓"],
      ["a line separator", "晓\u2028晓"],
    ])("refuses a nick of %s", async (_name, value) => {
      await modify({ nick: "晓晓" }, stylistCookie);
      expect(await modify({ nick: value }, stylistCookie)).toEqual({ error_response: { code: 400, message: "昵称不能超过30个字，且不能含有特殊字符" } });
      expect(await nick()).toBe("晓晓");
    });

    // Values exactly at the limit. Thirty simple emoji have a JavaScript `length` of 60, so a
    // check on `length` would wrongly refuse them; ten built ones give 10 × 3 = 30. These also
    // contain a zero-width joiner, which is thus allowed as part of something visible.
    it.each([
      ["30 emoji", "🙂".repeat(30)],
      ["10 emoji built of three code points each", "👩‍🎤".repeat(10)],
      ["30 Chinese characters", "晓".repeat(30)],
    ])("counts characters as code points: takes %s", async (_name, value) => {
      expect(await modify({ nick: value }, stylistCookie)).toEqual({ response: { status: "ok" } });
      expect(await nick()).toBe(value);
    });
  });

  describe("works and their review", () => {
    const check = (form: string, cookie: string | null = stylistCookie) => callApi(t.app, "mall.stylist.checkProduct", { form, ...(cookie ? { cookie } : {}) });
    // `status` travels in the query and an empty `type` in the form, so the method has to take
    // parameters from both and accept the empty one.
    const waiting = (cookie: string | null = stylistCookie) =>
      callApi(t.app, "mall.stylist.checkList", { query: "status=0", form: "type=", ...(cookie ? { cookie } : {}) });

    it("queues an addition and a withdrawal, lists them as waiting, and refuses a second request for the same work", async () => {
      const wanted = await addProduct(t.db, { name: "伴娘妆" });
      const offered = await addProduct(t.db, { name: "新娘试妆" });
      // With one work offered and the other not, the addition and the withdrawal below are both
      // requests that make sense.
      await offer(t.db, t.stylist.user_id, offered.id);
      expect(await waiting()).toEqual({ response: [] });

      expect(await check(`stylist_id=${t.stylist.user_id}&product_id=${wanted.id}&action=1`)).toEqual({ response: { status: "ok" } });
      expect(await check(`stylist_id=${t.stylist.user_id}&product_id=${offered.id}&action=2`)).toEqual({ response: { status: "ok" } });
      expect(await waiting()).toEqual({ response: [{ product_id: wanted.id, name: "伴娘妆", action: 1 }, { product_id: offered.id, name: "新娘试妆", action: 2 }] });

      // A waiting request blocks the opposite action as well. Withdrawing `wanted`, which is not
      // offered yet, is answered with the message about the running review and not with the one
      // about a work that is not the stylist's.
      for (const action of [1, 2]) {
        expect(await check(`stylist_id=${t.stylist.user_id}&product_id=${wanted.id}&action=${action}`)).toEqual({ error_response: { code: 403, message: "该产品已经在审核当中～～" } });
      }
      // Nothing takes effect before the operator decides.
      expect(await t.db.selectFrom("stylist_products").select("product_id").execute()).toEqual([{ product_id: offered.id }]);
    });

    it("leaves exactly one request when the same one comes twice at once", async () => {
      const wanted = await addProduct(t.db);
      const form = `stylist_id=${t.stylist.user_id}&product_id=${wanted.id}&action=1`;
      // Both requests are started before either is answered. Which of them wins is left open, so
      // the replies are compared without regard to order: one must succeed and the other be
      // refused.
      const replies = await Promise.all([check(form), check(form)]);
      expect(replies).toEqual(expect.arrayContaining([{ response: { status: "ok" } }, { error_response: { code: 403, message: "该产品已经在审核当中～～" } }]));
      // The table is checked as well as the replies, since two stored rows would put the same
      // request before the operator twice.
      expect(await t.db.selectFrom("work_reviews").selectAll().execute()).toHaveLength(1);
    });

    // Calls are wrapped in functions so that the stylists, works and offers they need are created
    // inside the test, after `beforeEach` has cleared the tables. The customer sends their own id,
    // so that case is refused for not being a stylist and not for naming someone else.
    it.each([
      ["logged out", async () => check(`stylist_id=${t.stylist.user_id}&product_id=1&action=1`, null), NOT_LOGGED_IN],
      ["a customer", async () => check(`stylist_id=${t.customer.id}&product_id=1&action=1`, customerCookie), NOT_A_STYLIST],
      ["another stylist's id", async () => check(`stylist_id=${(await addStylist(t.db)).user_id}&product_id=1&action=1`), { error_response: { code: 403, message: "只能管理自己的作品" } }],
      ["an unknown work", async () => check(`stylist_id=${t.stylist.user_id}&product_id=424242&action=1`), { error_response: { code: 404, message: "该作品不存在" } }],
      ["adding a work already offered", async () => {
        const p = await addProduct(t.db);
        await offer(t.db, t.stylist.user_id, p.id);
        return check(`stylist_id=${t.stylist.user_id}&product_id=${p.id}&action=1`);
      }, { error_response: { code: 403, message: "该作品已在您的作品中" } }],
      ["withdrawing a work not offered", async () => check(`stylist_id=${t.stylist.user_id}&product_id=${(await addProduct(t.db)).id}&action=2`), { error_response: { code: 403, message: "该作品不在您的作品中" } }],
      ["an action other than 1 or 2", async () => check(`stylist_id=${t.stylist.user_id}&product_id=1&action=3`), { error_response: { code: 400, message: "参数错误：action" } }],
      ["no product id", async () => check(`stylist_id=${t.stylist.user_id}&action=1`), { error_response: { code: 400, message: "参数错误：product_id" } }],
    ])("refuses %s and queues nothing", async (_name, call, reply) => {
      expect(await call()).toEqual(reply);
      expect(await t.db.selectFrom("work_reviews").selectAll().execute()).toEqual([]);
    });

    it.each([
      ["logged out", undefined, NOT_LOGGED_IN],
      ["a customer", "customer", NOT_A_STYLIST],
    ])("lists nothing to %s", async (_name, who, reply) => {
      expect(await waiting(who === "customer" ? customerCookie : null)).toEqual(reply);
    });

    // The list of waiting requests is asked for with status 0; another value gets an error and not
    // an empty list, which could be taken for "nothing found".
    it("refuses a review list of another status", async () => {
      expect(await callApi(t.app, "mall.stylist.checkList", { query: "status=1", cookie: stylistCookie })).toEqual({ error_response: { code: 400, message: "参数错误：status" } });
    });
  });
});

describe("mall.stylist.getfreetime: the times orders hold", () => {
  let t: OrdersTestServer;
  beforeAll(async () => void (t = await ordersTestServer()));
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.db.deleteFrom("balance_moves").execute();
    await t.db.deleteFrom("orders").execute();
    // One test below moves the clock forward, so it is set back before each case.
    t.setNow(ORDERS_NOW);
  });

  // Asks without a cookie, as a customer choosing an hour may do before logging in.
  const taken = async (stylistId = t.stylist.user_id) =>
    (await callApi(t.app, "mall.stylist.getfreetime", { form: `stylist_id=${stylistId}` })).response.taken;
  const order = (status: number, sendTime: string, fields: { buyerId?: number; sellerId?: number } = {}) =>
    addOrder(t.db, { buyerId: fields.buyerId ?? t.customer.id, sellerId: fields.sellerId ?? t.stylist.user_id, product: t.product, status, sendTime });

  // An order holds its hours from booking until the service is finished. Completed, closed and
  // refund-pending orders give them back, even though their visit time still lies ahead here.
  it.each([
    ["unpaid, within its payment time", OrderStatus.Unpaid, true],
    ["paid", OrderStatus.Paid, true],
    ["booked with nothing to pay", OrderStatus.AwaitingStylist, true],
    ["accepted", OrderStatus.Accepted, true],
    ["in service", OrderStatus.InService, true],
    ["closed unpaid", OrderStatus.Closed, false],
    ["waiting for its refund", OrderStatus.RefundPending, false],
    ["completed", OrderStatus.Completed, false],
  ])("an order %s holds its visit: %s", async (_, status, held) => {
    // The end is worked out from the length of the work: 14:00 plus 90 minutes is 15:30.
    await order(status, `${TOMORROW} 14:00:00`);
    // The test work lasts 90 minutes.
    expect(await taken()).toEqual(held ? [{ start_time: `${TOMORROW} 14:00:00`, end_time: `${TOMORROW} 15:30:00` }] : []);
  });

  it("holds any customer's orders, earliest first, of this stylist only and within the week", async () => {
    // The later visit is stored first and belongs to another customer, so the list must sort by
    // time and must not be limited to one buyer.
    await order(OrderStatus.Paid, `${TOMORROW} 18:00:00`, { buyerId: t.other.id });
    await order(OrderStatus.Unpaid, `${TOMORROW} 11:00:00`);
    // Counted from 23 December, the 29th is the seventh and last day of the week and is included.
    // The order on the 30th falls just outside it.
    await order(OrderStatus.Paid, "2026-12-29 20:00:00");
    await order(OrderStatus.Paid, "2026-12-30 10:00:00");
    const elsewhere = await addStylist(t.db);
    // At 16:00 this visit would appear between the two of tomorrow if other stylists' orders were
    // taken in.
    await order(OrderStatus.Paid, `${TOMORROW} 16:00:00`, { sellerId: elsewhere.user_id });
    expect((await taken()).map((h: { start_time: string }) => h.start_time)).toEqual([`${TOMORROW} 11:00:00`, `${TOMORROW} 18:00:00`, "2026-12-29 20:00:00"]);
  });

  it("lets an unpaid order go once its payment time is over, before the expiry job has closed it", async () => {
    await order(OrderStatus.Unpaid, `${TOMORROW} 14:00:00`);
    expect(await taken()).toHaveLength(1);
    // The test moves the clock and runs no expiry job, so the order is let go because its payment
    // time has passed, not because its status changed.
    t.setNow(new Date(ORDERS_NOW.getTime() + 16 * 60_000));
    expect(await taken()).toEqual([]);
  });

  it("holds the hour a booking has just taken, which a second customer is then refused with the service's reason", async () => {
    // Both customers submit this same body, so the second differs from the first in nothing but
    // the session.
    const body = orderBody({ productId: t.product.id, stylistId: t.stylist.user_id, sendTime: `${TOMORROW} 14:00:00` });
    const first = await callApi(t.app, "mall.order.submit", { json: body, cookie: await t.loginAs(CUSTOMER_MOBILE) });
    // There is still 100 to pay, so the hour is held by an order that nobody has paid yet.
    expect(first.response.need_to_pay).toBe(100);
    expect(await taken()).toEqual([{ start_time: `${TOMORROW} 14:00:00`, end_time: `${TOMORROW} 15:30:00` }]);
    const second = await callApi(t.app, "mall.order.submit", { json: body, cookie: await t.loginAs("13700000003") });
    expect(second).toEqual({ error_response: { code: 12000, message: "该时间造型师已有预约，请选择其他时间" } });
  });
});
