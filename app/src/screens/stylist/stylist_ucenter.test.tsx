/*
 * Mounts the stylist's centre on a faked service, with a stopped clock and faked picture loading,
 * and checks its rows, picture, login handling and list of the day. `centre` merges a test's
 * answers over working defaults, routes each request to one of them and lets the screen settle
 * before returning. Time moves just when a test advances it, so delays can be checked to the
 * millisecond. The clock, the set of loadable pictures, the session storage and the mounted screen
 * are shared by the tests and reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, within } from "@testing-library/preact";
import { mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { json, serviceMethodOf, type Answer, type SeenRequest } from "#app/test-support/fake-service.ts";
import { deferred } from "#app/test-support/list-screen.ts";
import { dialogText } from "#app/test-support/dialogs.ts";

/**
 * The 400 ms are there to be dropped: the `t` in the own picture's address, 1798106400000, is
 * 10:00:00.000 of the same day, so the screen cuts the time to whole seconds.
 */
const STARTED = new Date("2026-12-24T10:00:00.400Z");
const OWN_PICTURE = "https://app.test/open/api?method=mall.image.resource&type=stylist&id=8&t=1798106400000";
const RECORD_PICTURE = "https://media.test/upload/stylist/8.jpg";
const DEFAULT = "/assets/images/mr.png";

/** Addresses whose picture "loads" in this test; every other picture fails. */
let loadable = new Set<string>();
/**
 * Filled by `centre`; the helpers below read it with `!`, so they can be used only once a screen
 * is mounted.
 */
let mounted: MountedScreen | undefined;

beforeEach(() => {
  // Fakes the timers and `Date` and nothing else. Microtasks stay real, so promises go on
  // resolving while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(STARTED);
  loadable = new Set();
  // A login remembered by one test would make the next one log in again silently instead of
  // opening login.
  sessionStorage.clear();
  // The test page loads no pictures itself. Every image claims to be complete, and its width tells
  // the outcome: 120 for an address in `loadable`, 0 for a failure.
  vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockImplementation(() => true);
  // A plain function, because an arrow function would not receive the image as `this`. It compares
  // the `src` attribute as written, not the resolved address, so entries in `loadable` must have
  // exactly that form.
  vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockImplementation(function (this: HTMLImageElement) {
    return loadable.has(this.getAttribute("src") ?? "") ? 120 : 0;
  });
});

afterEach(() => {
  // Stopped while the clock is still faked, so any timer the screen clears is cleared on the clock
  // that set it.
  mounted?.stop();
  mounted = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs waiting promises and timers that are already due without moving the
 * clock. Ten rounds let chains of requests, each started by the previous reply, run through while
 * later delays keep their full length.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

const PROFILE = json({ response: { id: 8, user_id: 8, mobile: "13900139000" } });
/**
 * `user_img` is empty by default, which leaves the record without a picture of its own. The
 * balance is text, "1280.00", and appears as ¥1,280.00.
 */
const record = (user_img = "") => json({ response: { id: 8, nick: "林晓", user_img, stylist_balance: "1280.00", products: [] } });
const NOT_LOGGED_IN = json({ error_response: { code: 401, message: "未登录" } });

/**
 * An answer can be fixed, a promise the test resolves later, or a function called anew for each
 * request, which lets successive replies differ.
 */
type Answers = Partial<Record<"profile" | "stylist" | "agenda" | "login" | "nick" | "logout" | "upload", Answer | Promise<Answer> | (() => Answer)>>;

async function centre(given: Answers = {}): Promise<MountedScreen> {
  // `given` is spread last, so a test's answers replace the defaults. `upload` has no default and
  // gets a 404 unless the test supplies one.
  const answers: Answers = { profile: PROFILE, stylist: record(), agenda: json({ response: { visits: [], waiting: [] } }), login: json({ status: "ok" }), nick: json({ response: true }), logout: json({ response: true }), ...given };
  const pick = (answer: Answers[keyof Answers]) => (typeof answer === "function" ? answer() : answer ?? { text: "", status: 404 });
  mounted = await mountScreen("/stylist_ucenter", {
    service: (req: SeenRequest) => {
      // The login goes to a path of its own and is picked out by that path, before the switch on
      // the service method.
      if (new URL(req.url).pathname === "/user/mobile") return pick(answers.login);
      switch (serviceMethodOf(req)) {
        case "mall.user.profile.get": return pick(answers.profile);
        case "mall.stylist.info": return pick(answers.stylist);
        case "mall.stylist.agenda": return pick(answers.agenda);
        case "mall.stylist.modify_base": return pick(answers.nick);
        case "mall.user.logout": return pick(answers.logout);
        case "mall.image.upload": return pick(answers.upload);
        default: return { text: "", status: 404 };
      }
    },
  });
  // The screen comes back with its first requests answered, except those a test holds open with a
  // promise, and with the clock still at `STARTED`.
  await settle();
  return mounted;
}

const main = () => within(mounted!.root.querySelector("main")!);
/**
 * Reads the attribute rather than the `src` property, so a relative address such as the default
 * picture's compares as written.
 */
const shownPicture = () => mounted!.root.querySelector("#up_box img")!.getAttribute("src");
// The main page comes first; the nick page repeats "名字" as its field's label.
const row = (label: string) => main().getAllByText(label)[0]!.closest("button, div") as HTMLElement;
// The day is asked for beside the record; its own tests follow it.
const withoutDay = (sent: readonly SeenRequest[]) => sent.filter((r) => serviceMethodOf(r) !== "mall.stylist.agenda");
/**
 * A request without a service method is listed by its path, so the silent login shows up as
 * "/user/mobile". Requests for the day are left out, and tests built on this list say nothing
 * about them.
 */
const methods = () => withoutDay(mounted!.sent).map((r) => serviceMethodOf(r) || new URL(r.url).pathname);
const stored = () => sessionStorage.getItem("user");

describe("the stylist centre", () => {
  it("shows the number, the name and the balance", async () => {
    const s = await centre();
    // A row's text is its label and value run together; the name row ends in 〉, while the number
    // row has no such mark.
    expect(row("手机号").textContent).toBe("手机号13900139000");
    expect(row("名字").textContent).toBe("名字林晓〉");
    expect(main().getByText("¥1,280.00").closest("#zhanghu")).not.toBeNull();
    // The record is asked for with the id 8 from the profile's answer, which is why the profile
    // has to come first.
    expect(withoutDay(s.sent).map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "https://api.test/open/api?method=mall.user.profile.get", '""'],
      ["POST", "https://api.test/open/api?method=mall.stylist.info&stylist_id=8", undefined],
    ]);
  });

  it("a logged-out visitor goes to login without asking for the record", async () => {
    const s = await centre({ profile: json({ response: "" }) });
    await s.router.settled();
    expect(s.ctx().id).toBe("login");
    // The record must be missing from this list, since the visitor has no stylist id to ask with.
    expect(methods()).toEqual(["mall.user.profile.get"]);
  });

  describe("the picture", () => {
    // Columns are the addresses that load, the record's `user_img` and the picture expected after
    // 1500 ms. In the last row nothing loads and the record's picture is still shown, so it is
    // taken without a loading test.
    it.each<[string, string[], string, string]>([
      ["no picture loads: the default stays", [], "", DEFAULT],
      ["the own picture loads within the test", [OWN_PICTURE], "", OWN_PICTURE],
      ["the record's picture wins over the own one", [OWN_PICTURE, RECORD_PICTURE], RECORD_PICTURE, RECORD_PICTURE],
      ["the record's picture shows even if it has not loaded", [], RECORD_PICTURE, RECORD_PICTURE],
    ])("%s", async (_, loads, userImg, ends) => {
      loads.forEach((address) => loadable.add(address));
      await centre({ stylist: record(userImg) });
      await vi.advanceTimersByTimeAsync(1500);
      expect(shownPicture()).toBe(ends);
    });

    it("waits the full 1500 ms before taking the own picture", async () => {
      loadable.add(OWN_PICTURE);
      await centre();
      // The clock has not moved since mounting, so 1499 ms is one short of the limit, and the
      // single millisecond after it brings the change.
      await vi.advanceTimersByTimeAsync(1499);
      expect(shownPicture()).toBe(DEFAULT);
      await vi.advanceTimersByTimeAsync(1);
      expect(shownPicture()).toBe(OWN_PICTURE);
    });

    it("a record that arrives after the test still puts its picture last", async () => {
      loadable.add(OWN_PICTURE);
      // Holds the record back past the 1500 ms, so the own picture is already showing when the
      // record's picture replaces it.
      const late = deferred();
      await centre({ stylist: late.promise });
      await vi.advanceTimersByTimeAsync(1500);
      expect(shownPicture()).toBe(OWN_PICTURE);
      late.resolve(record(RECORD_PICTURE));
      await settle();
      expect(shownPicture()).toBe(RECORD_PICTURE);
    });

    it("shows the uploaded picture 3500 ms after the form is sent, not 2500 ms", async () => {
      await centre({ upload: json({ response: { url: RECORD_PICTURE } }) });
      fireEvent.click(mounted!.root.querySelector("#up_box")!);
      const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "me.png", { type: "image/png" });
      // The file is handed over through the event's target, as a script cannot fill a file input
      // by typing into it.
      fireEvent.change(document.querySelector("#avatar-file")!, { target: { files: [file] } });
      await settle();
      const upload = mounted!.sent.find((r) => serviceMethodOf(r) === "mall.image.upload")!;
      // The `id` in the address is empty; the stylist's id travels in the form body, which the
      // next check reads.
      expect(upload.url).toBe("https://app.test/open/api?method=mall.image.upload&type=stylist&id=");
      expect((upload.body as FormData).get("id")).toBe("8");
      // At 2500 ms the new picture must still be absent; another 1000 ms makes the full 3500.
      await vi.advanceTimersByTimeAsync(2500);
      expect(within(document.body).queryByRole("img", { name: "新头像" })).toBeNull();
      await vi.advanceTimersByTimeAsync(1000);
      expect(within(document.body).getByRole("img", { name: "新头像" }).getAttribute("src")).toContain("type=stylist&id=8");
    });
  });

  describe("the silent re-login", () => {
    it("with no remembered login opens login and sends nothing more", async () => {
      // The storage was emptied before the test, so the refused record finds no login to retry
      // with and no "/user/mobile" request may follow.
      const s = await centre({ stylist: NOT_LOGGED_IN });
      await s.router.settled();
      expect(s.ctx().id).toBe("login");
      expect(methods()).toEqual(["mall.user.profile.get", "mall.stylist.info"]);
    });

    it("logs in with the remembered login, writes it back and reloads once", async () => {
      // Stored with blanks: written back, it reads as the store writes JSON.
      sessionStorage.setItem("user", '{ "mobile": "13900139000", "pd": "secret-1" }');
      // Counts the requests for the record: the first is refused, and the one made after the
      // reload succeeds.
      let records = 0;
      const s = await centre({ stylist: () => (++records === 1 ? NOT_LOGGED_IN : record()) });
      await s.router.settled();
      await settle();
      expect(methods()).toEqual(["mall.user.profile.get", "mall.stylist.info", "/user/mobile", "mall.user.profile.get", "mall.stylist.info"]);
      // The stored key `pd` is sent as `password`. Index 2 is the login, as the day's requests are
      // filtered out.
      expect(withoutDay(s.sent)[2]!.body).toBe(JSON.stringify({ mobile: "13900139000", password: "secret-1" }));
      expect(stored()).toBe('{"mobile":"13900139000","pd":"secret-1"}');
      expect(s.ctx().id).toBe("stylist_ucenter");
      expect(row("名字").textContent).toBe("名字林晓〉");
    });

    it("a second 未登录 right after the re-login opens login instead of reloading again", async () => {
      sessionStorage.setItem("user", JSON.stringify({ mobile: "13900139000", pd: "secret-1" }));
      // The record is refused each time, even after a successful login. Without a limit the screen
      // would log in and reload forever; a single "/user/mobile" request proves that it stops.
      const s = await centre({ stylist: NOT_LOGGED_IN });
      await s.router.settled();
      await settle();
      await s.router.settled();
      expect(s.ctx().id).toBe("login");
      expect(methods().filter((m) => m === "/user/mobile")).toHaveLength(1);
    });

    it("a refused re-login opens login and keeps the remembered login as it was", async () => {
      // The blanks in the stored text would vanish if it were written again, so finding them
      // unchanged shows that a refused login writes nothing.
      sessionStorage.setItem("user", '{ "mobile": "13900139000", "pd": "old" }');
      const s = await centre({ stylist: NOT_LOGGED_IN, login: json({ status: "error", message: "密码错误" }) });
      await s.router.settled();
      expect(s.ctx().id).toBe("login");
      expect(stored()).toBe('{ "mobile": "13900139000", "pd": "old" }');
    });
  });

  describe("the controls", () => {
    it.each([
      ["我的作品", "u_shenhe", "id=8"],
      ["服务说明", "step", ""],
      ["造型师服务准则", "info", ""],
    ])("%s opens %s", async (label, id, query) => {
      const s = await centre();
      fireEvent.click(row(label));
      await s.router.settled();
      expect([s.ctx().id, s.ctx().query]).toEqual([id, query]);
    });

    it("用户反馈 is a row without an action", async () => {
      const s = await centre();
      // `row` takes the nearest button or div around the label, so a DIV here means that no button
      // wraps it directly.
      expect(row("用户反馈").tagName).toBe("DIV");
      fireEvent.click(row("用户反馈"));
      await settle();
      expect(s.ctx().id).toBe("stylist_ucenter");
    });

    // The empty name is a case of its own: it is sent as typed and not held back.
    it.each(["新名字", ""])("sends the name %j as typed and opens the centre again", async (typed) => {
      const s = await centre();
      fireEvent.click(row("名字"));
      await settle();
      const field = main().getByLabelText("名字") as HTMLInputElement;
      expect(field.value).toBe("林晓");
      // Set without an input event, so the name sent must be read from the field when it is
      // confirmed.
      field.value = typed;
      fireEvent.click(main().getByRole("button", { name: "确认" }));
      await settle();
      await s.router.settled();
      const sent = s.sent.find((r) => serviceMethodOf(r) === "mall.stylist.modify_base")!;
      expect(sent.body).toBe(JSON.stringify({ nick: typed }));
      // An empty sub-page means the main page of the centre, not the nick page the name was typed
      // on.
      expect([s.ctx().id, s.ctx().subPage()]).toEqual(["stylist_ucenter", ""]);
    });

    // A logout that gets no reply has to end like an answered one: login opens and no error dialog
    // appears.
    it.each<[string, Answer]>([
      ["answered", json({ response: true })],
      ["without a reply", "offline"],
    ])("logging out %s opens login", async (_, answer) => {
      const s = await centre({ logout: answer });
      fireEvent.click(main().getByRole("button", { name: "退出当前账号" }));
      await settle();
      await s.router.settled();
      expect(s.ctx().id).toBe("login");
      expect(dialogText()).toBeNull();
    });
  });
});

describe("the stylist's day on the centre", () => {
  // The district is the shortest stretch after 市 that ends in 区: "广州市天河区体育西路1号" gives "天河区". An
  // address without such a part gives an empty text.
  const visit = (id: number, send_time: string, product_name: string, address: string) =>
    ({ id, sn: `SN${id}`, order_status: 300, send_time, product_name, address, district: /市(.+?区)/.exec(address)?.[1] ?? "" });

  it("lists the visits ahead and the bookings to answer, each opening its order", async () => {
    await centre({
      agenda: json({
        response: {
          visits: [visit(41, "2026-12-24 14:00:00", "清透新娘妆", "广州市天河区体育西路1号"), visit(42, "2026-12-25 09:00:00", "盘发", "广州市海珠区新港中路2号")],
          waiting: [
            { ...visit(43, "2026-12-27 10:00:00", "美甲", "深圳市南山区科技园3号"), order_status: 202, answer_by: "2026-12-24 20:15:00", answer_minutes_left: 135 },
            { ...visit(44, "2026-12-26 10:00:00", "盘发", "广州市越秀区"), order_status: 1, answer_minutes_left: 45 },
            { ...visit(45, "2026-12-26 12:00:00", "晨妆", "广州市越秀区"), order_status: 1, answer_minutes_left: 0 },
          ],
        },
      }),
    });
    const visits = within(mounted!.root.querySelector<HTMLElement>("#visits")!);
    expect(visits.getByRole("heading").textContent).toBe("接下来的上门");
    // Measured from the faked date, December 24: the 24th reads 今天 and the 25th 明天. The parts of a
    // link run together because `textContent` puts no space between elements.
    expect(visits.getAllByRole("link").map((link) => link.textContent)).toEqual([
      "今天 14:00清透新娘妆天河区广州市天河区体育西路1号",
      "明天 09:00盘发海珠区广州市海珠区新港中路2号",
    ]);
    const waiting = within(mounted!.root.querySelector<HTMLElement>("#waiting")!);
    // The 26th reads 后天 and the 27th is written as a date. 135 minutes become 2小时15分, 45 stay 45分,
    // and 0 says that the time is up. The booking of the 27th stays ahead of those of the 26th, so
    // the list keeps the service's order.
    expect(waiting.getAllByRole("link").map((link) => link.textContent)).toEqual([
      "12月27日 10:00美甲南山区深圳市南山区科技园3号请在2小时15分内答复",
      "后天 10:00盘发越秀区广州市越秀区请在45分内答复",
      "后天 12:00晨妆越秀区广州市越秀区答复时间已到",
    ]);
    fireEvent.click(visits.getAllByRole("link")[0]!);
    await settle();
    await mounted!.router.settled();
    expect(location.pathname + location.search).toBe("/stylist_order_details?order_id=41&order_sn=SN41");
  });

  it("asks for the day beside the profile, and lays out the lists and rows once the profile has come, the day with it", async () => {
    const profile = deferred();
    const s = await centre({ profile: profile.promise });
    // Both requests are out while the profile is still unanswered, so the day does not wait for
    // it; the page, however, shows neither lists nor rows yet.
    expect(s.sent.map(serviceMethodOf)).toEqual(["mall.user.profile.get", "mall.stylist.agenda"]);
    expect(main().queryByText("接下来的上门")).toBeNull();
    expect(main().queryByText("手机号")).toBeNull();
    profile.resolve(PROFILE);
    await settle();
    expect(main().getByText("近期还没有上门服务")).toBeTruthy();
    expect(row("手机号").textContent).toBe("手机号13900139000");
  });

  it("says so when there is nothing ahead, and while the day is on its way", async () => {
    const day = deferred();
    await centre({ agenda: day.promise });
    // One loading text for each of the two lists, visits and waiting, which share the one pending
    // answer.
    expect(main().getAllByText("正在加载…")).toHaveLength(2);
    day.resolve(json({ response: { visits: [], waiting: [] } }));
    await settle();
    expect(main().getByText("近期还没有上门服务")).toBeTruthy();
    expect(main().getByText("没有等待确认的预约")).toBeTruthy();
  });

  it("sends a customer, whom the service tells apart, to the customer's centre", async () => {
    // A customer's account passes the profile check but has an empty stylist record, and the day
    // is refused with 403. The visitor must end on `ucenter`, not on login.
    await centre({ stylist: json({ response: "" }), agenda: json({ error_response: { code: 403, message: "您还不是造型师" } }) });
    await mounted!.router.settled();
    expect(mounted!.ctx().id).toBe("ucenter");
  });

  it.each([
    ["服务时间", "/stylist_freetime?stylist_id=8"],
    ["账户余额", "/stylist_earnings"],
  ])("%s opens %s", async (label, address) => {
    await centre();
    fireEvent.click(row(label));
    await settle();
    await mounted!.router.settled();
    // Compares the browser's own address, so the query with the stylist's id is checked along with
    // the path.
    expect(location.pathname + location.search).toBe(address);
  });
});
