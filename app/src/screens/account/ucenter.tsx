/*
 * Shows the customer's account and, as a second sub-page, the form that changes the name. Setup
 * fetches the profile into one signal, and from it the rows, the name field and the picture are
 * filled. Saving a name or logging out never patches that signal: both finish by opening a screen.
 * A visit with yuyue=yuyue comes from an unfinished booking, and a saved name leads back to it
 * while its draft address is still stored.
 */
import { useEffect, useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import type { UserProfile } from "#protocol/records.ts";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { getProfile, logout, setUserNick } from "#app/api/calls/accounts.ts";
import { imageResource } from "#app/api/service-urls.ts";
import { hasResponse } from "#app/api/envelope.ts";
import { dialAddress } from "#app/helpers/dial.ts";
import { fieldText } from "#app/helpers/row-list.ts";
import { bookingDraftAddress, dropBookingDraft } from "#app/helpers/booking-draft.ts";
import { failedTap, NETWORK_TROUBLE, refusalText } from "#app/helpers/tap-failure.ts";
import { AvatarPanel } from "#app/ui/avatar-panel.tsx";
import { HeaderLink } from "#app/ui/header.tsx";
import { ProfilePictureView, useProfilePicture } from "#app/ui/profile-picture.tsx";
import { SubPages } from "#app/ui/sub-pages.tsx";
import { useWaiting } from "#app/ui/waiting.ts";
import { profileOrLogin } from "#app/helpers/own-profile.ts";
import "./parts/account.css";
import "./ucenter.css";

/**
 * Used both to open the form and to recognise it in ctx.subPage(); with any other sub-page name
 * the main list is shown.
 */
const NICK_PAGE = "uuname";
const PREVIEW_DELAY_MS = 2500;

/**
 * Hidden from screen readers, because the row's label already names the button.
 */
function Chevron() {
  return <span class="ucenter-chevron" aria-hidden="true">〉</span>;
}

export default function Ucenter({ ctx }: ScreenProps) {
  // Null until setup has the profile. The rows read it through optional access, so the screen can
  // be drawn before the reply arrives.
  const profile = useSignal<Partial<UserProfile> | null>(null);
  const { picture, testImg } = useProfilePicture();
  const panelOpen = useSignal(false);
  const nickField = useRef<HTMLInputElement>(null);
  // Two separate waiting states, so a pending name change does not mark the logout button busy,
  // nor the reverse.
  const nickRequest = useWaiting();
  const logoutRequest = useWaiting();
  // Derived from ctx on each render rather than kept as local state, so the header link and the
  // visible sub-page follow the same value.
  const onNickPage = ctx.subPage() === NICK_PAGE;
  const forBooking = ctx.param("yuyue") === "yuyue";

  // Runs again only when the form opens or closes. The main list has no left link; the form needs
  // one to get back.
  useEffect(() => {
    ctx.setHeader({ left: onNickPage ? <HeaderLink label="〈返回" onTap={() => ctx.back()} /> : null });
  }, [onNickPage]);

  useSetup(ctx, async () => {
    // An undefined result ends setup here: no field is filled, no sub-page opens and no picture is
    // started.
    const user: Partial<UserProfile> | undefined = profileOrLogin(ctx, await getProfile(ctx.transport));
    if (user === undefined) return;
    profile.value = user;
    // The input is uncontrolled. Its text is written once here and read back in saveNick, so a
    // later render does not overwrite what the customer is typing.
    if (nickField.current) nickField.current.value = fieldText(user.nick);
    // The booking sent the customer here for the name alone: its field is where they start.
    if (forBooking && fieldText(user.nick) === "" && ctx.subPage() !== NICK_PAGE) ctx.showSubPage(NICK_PAGE);
    // Has to follow the profile, since the picture's address is built from the user's id.
    picture.start(ctx, imageResource(ctx.config, "app", "user", user.id, { startedAt: ctx.startedAt }));
  });

  // Stays on the form when failedTap has dealt with the reply or when a refusal carries a reason
  // to show. Otherwise it moves on: to the booking if the reply has a response and a draft address
  // exists, else to a fresh account screen.
  const saveNick = async (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Sent as typed; the reloaded screen shows what the service kept.
    const reply = await nickRequest.during(setUserNick(ctx.transport, nickField.current?.value ?? ""));
    if (await failedTap(ctx, reply)) return;
    if (!hasResponse(reply)) {
      const reason = refusalText(reply);
      if (reason !== "") return ctx.alert(reason);
    }
    // Sent here by the booking to set the name: back to that booking, which keeps its choices.
    const booking = forBooking ? bookingDraftAddress(ctx.store) : null;
    // Checks the response again because a refusal without a reason also gets this far, and that
    // one must not return to the booking as if the name were set.
    if (booking !== null && hasResponse(reply)) ctx.open(booking);
    else ctx.open("ucenter");
  };

  // Only a missing reply keeps the customer here, with the draft untouched. After any other reply
  // the draft is dropped and then the login opens.
  const logOut = async () => {
    const reply = await logoutRequest.during(logout(ctx.transport));
    if (reply === undefined) return ctx.alert(NETWORK_TROUBLE);
    // The address of an unfinished booking is nobody else's business on this phone.
    dropBookingDraft(ctx.store);
    ctx.open("login");
  };

  // Reading the signal during render is what redraws the rows once setup assigns the profile.
  const user = profile.value;
  const feedback = dialAddress(ctx.config.csPhoneCustomer);
  // SubPages picks a child by index, 0 for the list and 1 for the name form, so the order of the
  // two children must match the number passed in shown.
  return (
    <div class="ucenter">
      <SubPages shown={onNickPage ? 1 : 0}>
        <div class="ucenter-main">
          <div class="ucenter-top">
            <ProfilePictureView picture={picture} testImg={testImg} id="up_box" label="更换头像"
              onPress={() => { panelOpen.value = true; }} />
          </div>

          <ul class="ucenter-group">
            <li>
              <button type="button" class="ucenter-row" onClick={() => ctx.showSubPage(NICK_PAGE)}>
                <span class="ucenter-label">名字</span>
                <span class="ucenter-value" id="nick">{fieldText(user?.nick)}</span>
                <Chevron />
              </button>
            </li>
            <li class="ucenter-row">
              <span class="ucenter-label">手机号</span>
              <span class="ucenter-value" id="mobile">{fieldText(user?.mobile)}</span>
            </li>
          </ul>

          <ul class="ucenter-group">
            <li>
              <button type="button" class="ucenter-row" onClick={() => ctx.open("yuer")}>
                <span class="ucenter-label">余额</span>
                <span class="ucenter-value ucenter-balance" id="balance">{fieldText(user?.balance)}</span>
                <Chevron />
              </button>
            </li>
            {([["优惠券", "coupon"], ["服务说明", "step"], ["Nolvara免责说明", "info2"]] as const).map(([label, screen]) => (
              <li key={screen}>
                <button type="button" class="ucenter-row" onClick={() => ctx.open(screen)}>
                  <span class="ucenter-label">{label}</span>
                  <Chevron />
                </button>
              </li>
            ))}
            <li>
              {/* Without a configured number the row shows and dials nothing. */}
              <a class="ucenter-row" href={feedback ?? undefined} role={feedback === null ? "button" : undefined}>
                <span class="ucenter-label">用户反馈</span>
                <Chevron />
              </a>
            </li>
          </ul>

          <button type="button" class="btn ucenter-logout" id="logout" aria-busy={logoutRequest.waiting.value}
            onClick={() => void logOut()}>
            退出当前账号
          </button>
        </div>

        <form class="account-card" onSubmit={(event) => void saveNick(event)} aria-label="名字">
          <input class="field" id="username" ref={nickField} type="text" autoComplete="nickname" aria-label="名字" placeholder="请输入您的昵称" />
          <button type="submit" class="btn btn-primary account-submit" id="updateUserName" aria-busy={nickRequest.waiting.value}>
            确认
          </button>
        </form>
      </SubPages>

      <AvatarPanel ctx={ctx} kind="user" previewDelayMs={PREVIEW_DELAY_MS} ownerId={user?.id ?? null}
        open={panelOpen.value} onClose={() => { panelOpen.value = false; }} />
    </div>
  );
}
