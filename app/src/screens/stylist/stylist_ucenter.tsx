/*
 * Draws the stylist's centre and fills it from three service replies: the profile, the agenda and
 * the stylist's own record. On opening, the profile and the agenda are asked for side by side, and
 * the record follows once the profile has given the id. The replies land in signals that the rows
 * read, so the page fills in as they come. The name is edited on a sub-page of the same screen,
 * whose input is read through a ref when the form is sent.
 */
import { useSignal } from "@preact/signals";
import { useRef } from "preact/hooks";
import type { StylistRecord } from "#protocol/records.ts";
import type { Received } from "#protocol/contracts/index.ts";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { getProfile, logout } from "#app/api/calls/accounts.ts";
import { getOwnStylistRecord } from "#app/api/calls/products.ts";
import { getStylistAgenda, setStylistNick } from "#app/api/calls/stylist-work.ts";
import { imageResource } from "#app/api/service-urls.ts";
import { isNotLoggedIn, isNotStylist } from "#app/api/envelope.ts";
import { moneyText } from "#app/helpers/money.ts";
import { fieldText } from "#app/helpers/row-list.ts";
import { screenLink } from "#app/helpers/screen-link.ts";
import { AvatarPanel } from "#app/ui/avatar-panel.tsx";
import { ProfilePictureView, useProfilePicture } from "#app/ui/profile-picture.tsx";
import { SubPages } from "#app/ui/sub-pages.tsx";
import { reLogIn, takeReloginMark } from "#app/screens/stylist/parts/relogin.ts";
import { agendaRows, AgendaList, type AgendaRow } from "#app/screens/stylist/parts/agenda.tsx";
import { profileOrLogin } from "#app/helpers/own-profile.ts";
import "./parts/stylist.css";
import "./stylist_ucenter.css";

/**
 * The same value is handed to `showSubPage` and compared with `ctx.subPage()`, so both uses must
 * share this constant or the name form would not show.
 */
const NICK_PAGE = "page1";
const PREVIEW_DELAY_MS = 3500;

/**
 * `onTap` decides the element: a button when it is given, a plain div otherwise. `more` only adds
 * the arrow, which is hidden from screen readers.
 */
function Row({ label, value, onTap, id, more = false }: { label: string; value?: string; onTap?: () => void; id?: string; more?: boolean }) {
  const content = (
    <>
      <span class="centre-row__label">{label}</span>
      <span class="centre-row__value">{value}</span>
      {more && <span class="centre-row__more" aria-hidden="true">〉</span>}
    </>
  );
  return onTap === undefined ? (
    <div class="centre-row" id={id}>{content}</div>
  ) : (
    <button type="button" class="centre-row" id={id} onClick={onTap}>{content}</button>
  );
}

/** A stylist's own page: name, number, balance and picture, their works, and logging out. */
export default function StylistUcenter({ ctx }: ScreenProps) {
  // Taken on the first render only: a later one must not use up the mark of the next opening.
  const reloginMark = useRef<boolean | null>(null);
  // Null means not taken yet. A mark taken as false is kept too, so later renders do not ask
  // again.
  if (reloginMark.current === null) reloginMark.current = takeReloginMark();
  const afterRelogin = reloginMark.current;
  const { picture, testImg } = useProfilePicture();
  // Null until a profile has given an id. The rows can already be laid out by then, so the
  // handlers that need the id test for null and do nothing without it.
  const stylistId = useSignal<string | null>(null);
  /**
   * The lists and rows under the picture are laid out once the profile has
   * come (with the day, mostly), so the day's rows do not push down what a
   * phone has already shown.
   */
  const profileSettled = useSignal(false);
  const mobile = useSignal("");
  const nick = useSignal("");
  const balance = useSignal("");
  const panelOpen = useSignal(false);
  /** null until the day has come in. */
  const visits = useSignal<readonly AgendaRow[] | null>(null);
  // Filled from the same reply as `visits`, and null for as long as that is.
  const waiting = useSignal<readonly AgendaRow[] | null>(null);
  const nickField = useRef<HTMLInputElement>(null);

  const showRecord = (record: Received<StylistRecord>): void => {
    picture.take(record.user_img);
    nick.value = fieldText(record.nick);
    // The input takes its text from `defaultValue` and otherwise belongs to the user's typing, so
    // a name that arrives after the first render is written into the field directly.
    if (nickField.current !== null) nickField.current.value = nick.value;
    balance.value = moneyText(record.stylist_balance);
  };

  /** The day comes beside the record; a customer who found this screen is sent to their own centre. */
  const loadDay = async (): Promise<void> => {
    const reply = await getStylistAgenda(ctx.transport);
    // Without a reply or a login both lists stay null. A missing login is left to the setup below,
    // so that this call does not navigate as well.
    if (reply === undefined || isNotLoggedIn(reply)) return;
    if (isNotStylist(reply)) {
      ctx.open("ucenter");
      return;
    }
    // Both lists are built against one date, taken from `startedAt` and not from the clock at the
    // reply, so a slow reply cannot shift what counts as today.
    const today = new Date(ctx.startedAt);
    visits.value = agendaRows(reply.response?.visits, today);
    waiting.value = agendaRows(reply.response?.waiting, today);
  };

  // The record has to wait for the profile because it is asked for by id; the agenda runs on its
  // own and is not awaited here.
  useSetup(ctx, async () => {
    const asked = getProfile(ctx.transport);
    // The day needs no id of ours: asked for at once, it mostly comes with the profile.
    void loadDay();
    const profile = await asked;
    // Set before the profile is examined, so the rows are laid out even when it yields no user.
    profileSettled.value = true;
    const me = profileOrLogin(ctx, profile);
    if (me === undefined) return;
    const id = fieldText(me.id);
    mobile.value = fieldText(me.mobile);
    stylistId.value = id;
    picture.start(ctx, imageResource(ctx.config, "app", "stylist", id, { startedAt: ctx.startedAt }));
    const reply = await getOwnStylistRecord(ctx.transport, id);
    // The number and the id are already set from the profile at this point; without a reply only
    // the name, the balance and the record's picture are left out.
    if (reply === undefined) return;
    if (isNotLoggedIn(reply)) {
      // The profile may have passed while this call finds no login. The mark from the opening goes
      // along, so that `reLogIn` can tell an opening that carried it from one that did not.
      await reLogIn(ctx, afterRelogin);
      return;
    }
    const record = reply.response;
    // `typeof null` is "object" as well, hence the second test; a response that is plain text is
    // passed over too.
    if (typeof record === "object" && record !== null) showRecord(record);
  });

  // Reopens this screen once the call has ended, so that the name shown is read from the service
  // again and not taken from the field.
  const saveNick = async (): Promise<void> => {
    // Sent as typed, even empty: the service keeps its own rules for names.
    await setStylistNick(ctx.transport, nickField.current?.value ?? "");
    ctx.open("stylist_ucenter");
  };

  // Login opens only after the call has ended, so the login screen does not start while the logout
  // is still under way.
  const logOut = async (): Promise<void> => {
    await logout(ctx.transport);
    ctx.open("login");
  };

  // Reading the signal during render subscribes the component, so the tap handlers and the avatar
  // panel get the id once it arrives.
  const id = stylistId.value;
  return (
    <div class="centre">
      <SubPages shown={ctx.subPage() === NICK_PAGE ? 1 : 0}>
        <div class="centre-main">
          <div class="centre-head">
            <ProfilePictureView picture={picture} testImg={testImg} id="up_box" label="更换头像" onPress={() => { panelOpen.value = true; }} />
          </div>
          {profileSettled.value && (
            <>
              <AgendaList id="visits" title="接下来的上门" rows={visits.value} empty="近期还没有上门服务" open={(address) => ctx.open(address)} />
              <AgendaList id="waiting" title="等待您的确认" rows={waiting.value} empty="没有等待确认的预约" open={(address) => ctx.open(address)} />
              <div class="centre-group st-card">
                <Row label="名字" value={nick.value} more onTap={() => ctx.showSubPage(NICK_PAGE)} />
                <Row label="手机号" value={mobile.value} />
              </div>
              <div class="centre-group st-card">
                <Row label="我的作品" id="my_zuopin" more onTap={() => { if (id !== null) ctx.open(screenLink("u_shenhe", { id })); }} />
                <Row label="服务时间" id="freetime" more onTap={() => { if (id !== null) ctx.open(screenLink("stylist_freetime", { stylist_id: id })); }} />
                <Row label="账户余额" id="zhanghu" value={balance.value} more onTap={() => ctx.open("stylist_earnings")} />
              </div>
              <div class="centre-group st-card">
                <Row label="服务说明" more onTap={() => ctx.open("step")} />
                <Row label="造型师服务准则" more onTap={() => ctx.open("info")} />
                <Row label="用户反馈" more />
              </div>
              <button type="button" class="btn btn-block centre-logout" id="logout" onClick={() => void logOut()}>
                退出当前账号
              </button>
            </>
          )}
        </div>
        <form class="centre-nick" onSubmit={(event) => { event.preventDefault(); void saveNick(); }}>
          <label class="centre-nick__label" for="username">名字</label>
          <input class="field" id="username" ref={nickField} type="text" defaultValue={nick.value} autoComplete="nickname" />
          <button type="submit" class="btn btn-primary btn-block" id="updateUserName">确认</button>
        </form>
      </SubPages>
      <AvatarPanel ctx={ctx} kind="stylist" previewDelayMs={PREVIEW_DELAY_MS} ownerId={id} open={panelOpen.value}
        onClose={() => { panelOpen.value = false; }} />
    </div>
  );
}
