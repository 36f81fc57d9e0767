/*
 * Shows one of three screens, chosen by the operator state: a loading line while it is undefined,
 * the login form when it is null, and the layout with one section when it holds a record. The "me"
 * call on mount settles that state first; a login, a logout or the logged-out signal changes it
 * later. The open section follows the address hash, so the navigation needs only plain links, and
 * a hashchange listener carries their effect into state.
 */
import { useEffect, useState } from "preact/hooks";
import type { OperatorRecord } from "#protocol/console.ts";
import { call, logIn, logOut, onLoggedOut } from "#console/api.ts";
import { SECTION_IDS, Words, type SectionId } from "#console/texts.ts";
import { Audit } from "#console/sections/audit.tsx";
import { Messages } from "#console/sections/messages.tsx";
import { Money } from "#console/sections/money.tsx";
import { Orders } from "#console/sections/orders.tsx";
import { Refunds } from "#console/sections/refunds.tsx";
import { Reviews } from "#console/sections/reviews.tsx";
import { Stylists } from "#console/sections/stylists.tsx";

/**
 * Typed by SectionId, so a section added to the words does not compile until it has a component
 * here.
 */
const SECTIONS: Record<SectionId, () => preact.JSX.Element> = {
  reviews: Reviews,
  refunds: Refunds,
  stylists: Stylists,
  orders: Orders,
  money: Money,
  messages: Messages,
  audit: Audit,
};

/** The section the address names (#refunds), the review queue when it names none. */
function sectionOfHash(): SectionId {
  // Drops the leading "#": "#refunds" gives "refunds". An empty hash gives "", which is not a
  // section id and so falls back to the review queue, as does an unknown name.
  const named = location.hash.slice(1);
  return (SECTION_IDS as string[]).includes(named) ? (named as SectionId) : "reviews";
}

function LoginForm(props: { onIn: (operator: OperatorRecord) => void; ended: boolean }) {
  const [mobile, setMobile] = useState("");
  const [password, setPassword] = useState("");
  // The ended flag is read only when the form mounts; a later change of the prop would not alter
  // the text.
  const [problem, setProblem] = useState(props.ended ? "登录已过期，请重新登录" : "");
  const [busy, setBusy] = useState(false);
  const submit = async (event: Event) => {
    // Keeps the browser from submitting the form itself and loading a new page.
    event.preventDefault();
    // Disables the button until the answer is in, so a second click sends no second login.
    setBusy(true);
    // Blanks around the number are dropped, but the password goes out as typed, since blanks may
    // belong to it.
    const outcome = await logIn(mobile.trim(), password);
    setBusy(false);
    if (outcome.ok) props.onIn(outcome.data);
    else setProblem(outcome.message);
  };
  return (
    <main class="login">
      <form class="panel" onSubmit={submit} aria-labelledby="login-title">
        <h1 id="login-title">{Words.title}</h1>
        <label>
          {Words.mobile}
          <input id="mobile" type="tel" inputMode="numeric" autoComplete="username" required value={mobile} onInput={(e) => setMobile(e.currentTarget.value)} />
        </label>
        <label>
          {Words.password}
          <input id="password" type="password" autoComplete="current-password" required value={password} onInput={(e) => setPassword(e.currentTarget.value)} />
        </label>
        <p class="problem" role="alert">
          {problem}
        </p>
        <button type="submit" class="primary" disabled={busy} aria-busy={busy}>
          {busy ? Words.loggingIn : Words.logIn}
        </button>
      </form>
    </main>
  );
}

export function ConsoleShell() {
  // Undefined means not known yet and null means not logged in. Merging the two would flash the
  // login form at an operator whose session still holds.
  const [operator, setOperator] = useState<OperatorRecord | null | undefined>(undefined);
  const [ended, setEnded] = useState(false);
  // The function itself is passed, so the hash is read once, for the first render.
  const [section, setSection] = useState<SectionId>(sectionOfHash);

  useEffect(() => {
    // Any failed outcome leads to the login form, not just a refusal for lack of a session.
    void call("me", {}).then((outcome) => setOperator(outcome.ok ? outcome.data : null));
    const stop = onLoggedOut(() => {
      // Both states are set in the same callback, so the form mounts with the flag already true
      // and can say why it is there.
      setEnded(true);
      setOperator(null);
    });
    const follow = () => setSection(sectionOfHash());
    addEventListener("hashchange", follow);
    return () => {
      stop();
      removeEventListener("hashchange", follow);
    };
  }, []);

  useEffect(() => {
    document.title = operator ? `${Words.sections[section]} - ${Words.title}` : Words.title;
    // On a phone the sections are a row that scrolls: keep the open one in sight.
    document.querySelector('.nav [aria-current="page"]')?.scrollIntoView({ block: "nearest", inline: "nearest" });
  }, [operator, section]);

  if (operator === undefined) return <p class="quiet centred" role="status">{Words.loading}</p>;
  // Clearing the flag on login matters later: without it, an operator who then logs out by the
  // button would be told the session had expired.
  if (operator === null) return <LoginForm ended={ended} onIn={(o) => { setEnded(false); setOperator(o); }} />;

  // The capital letter is needed, as JSX takes a lower-case tag for an HTML element. The section
  // is also the key of the main element below, so a change of section mounts a fresh one.
  const Current = SECTIONS[section];
  return (
    <div class="layout">
      <header class="top">
        <span class="brand">{Words.title}</span>
        <span class="who">
          {operator.nick || operator.mobile}
          <button
            type="button"
            class="link"
            onClick={async () => {
              await logOut();
              setOperator(null);
            }}
          >
            {Words.logOut}
          </button>
        </span>
      </header>
      <nav class="nav" aria-label="功能">
        <ul>
          {SECTION_IDS.map((id) => (
            <li key={id}>
              <a href={`#${id}`} aria-current={id === section ? "page" : undefined}>
                {Words.sections[id]}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main class="content" key={section}>
        <Current />
      </main>
    </div>
  );
}
