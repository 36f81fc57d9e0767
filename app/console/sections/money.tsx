/*
 * Holds two independent forms, one that issues voucher cards in bulk and one that gives a coupon
 * to a single customer. Each keeps its inputs as strings, converts them on submit, and reports the
 * outcome in its own Notice. Issued voucher codes live only in the form's state and are passed to
 * IssuedCodes, which lists them and offers them as a text file built in the browser.
 */
import { useEffect, useState } from "preact/hooks";
import { call } from "#console/api.ts";
import { Notice, Section, type NoticeState } from "#console/parts.tsx";
import { localTime, Words } from "#console/texts.ts";

/** Codes as the card prints them: groups of four. */
const grouped = (code: string) => code.replace(/(.{4})(?=.)/g, "$1 ");

/**
 * Shows codes in groups of four: ABCDEFGH becomes ABCD EFGH, with no space at the end because the
 * pattern needs a character after each group. The codes themselves are the list keys, so they must
 * be distinct.
 */
function IssuedCodes(props: { codes: string[]; amount: string; at: Date }) {
  const [file, setFile] = useState<string>();
  // The file is a blob held by the browser, and its URL keeps it in memory until revoked. The
  // cleanup revokes it when new codes arrive or the component goes away. Depending on the codes
  // alone is enough, since amount and time are replaced together with them.
  useEffect(() => {
    // The empty strings give a blank line before the codes and a line break after the last one.
    const text = [`Nolvara 充值卡 ${props.amount} 元 × ${props.codes.length}`, `发行于 ${localTime(props.at.toISOString())}`, "", ...props.codes.map(grouped), ""].join("\n");
    const url = URL.createObjectURL(new Blob([text], { type: "text/plain;charset=utf-8" }));
    setFile(url);
    return () => URL.revokeObjectURL(url);
  }, [props.codes]);
  // Keeping only the digits of the local time leaves no colons or spaces in the file name.
  const stamp = localTime(props.at.toISOString()).replace(/\D/g, "");
  return (
    <div class="issued" role="region" aria-label="新发行的充值卡">
      <p class="warning">卡密只显示这一次，关闭或离开本页后无法再次查看，请立即下载或抄录。</p>
      <ol class="codes">
        {props.codes.map((code) => (
          <li key={code}>
            <code>{grouped(code)}</code>
          </li>
        ))}
      </ol>
      {file && (
        <a class="button secondary" href={file} download={`nolvara-vouchers-${stamp}.txt`}>
          下载卡密（文本文件）
        </a>
      )}
    </div>
  );
}

/**
 * The count stays a string while it is edited, so the field can be emptied and retyped without
 * turning into 0.
 */
function VoucherForm() {
  const [count, setCount] = useState("10");
  const [amount, setAmount] = useState("50");
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<NoticeState>();
  const [issued, setIssued] = useState<{ codes: string[]; amount: string; at: Date }>();
  // preventDefault keeps the browser from submitting the form itself, which would reload the page
  // and lose the codes on it.
  const submit = async (event: Event) => {
    event.preventDefault();
    setBusy(true);
    const outcome = await call("vouchers.issue", { count: Number(count), amount: amount.trim() });
    // No finally is needed for a lost connection: call resolves with ok false in that case and
    // does not reject.
    setBusy(false);
    // A refusal returns before setIssued, so codes from an earlier issue stay on screen.
    if (!outcome.ok) return setNotice({ kind: "problem", text: outcome.message });
    setNotice({ kind: "done", text: `已发行${outcome.data.codes.length}张${outcome.data.amount}元充值卡` });
    // The amount shown is the one in the reply, not the typed one. This replaces the previous
    // batch.
    setIssued({ ...outcome.data, at: new Date() });
  };
  return (
    <form class="panel" onSubmit={submit} aria-labelledby="vouchers-title">
      <h2 id="vouchers-title">发行充值卡</h2>
      <div class="fields">
        <label>
          张数
          <input type="number" inputMode="numeric" min={1} max={1000} required value={count} onInput={(e) => setCount(e.currentTarget.value)} />
        </label>
        <label>
          面额（元）
          <input inputMode="decimal" required value={amount} onInput={(e) => setAmount(e.currentTarget.value)} />
        </label>
      </div>
      <button type="submit" class="primary" disabled={busy} aria-busy={busy}>
        {busy ? "发行中…" : "发行充值卡"}
      </button>
      <Notice notice={notice} />
      {issued && <IssuedCodes {...issued} />}
    </form>
  );
}

/**
 * All inputs share one object of strings, and the key of each entry ties it to its input through
 * field.
 */
function CouponForm() {
  const [fields, setFields] = useState({ mobile: "", amount: "", note: "", days: "30", des: "" });
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<NoticeState>();
  // Gives the value and handler to spread onto one input. The handler copies the other fields,
  // since setFields replaces the whole object: typing 5 into amount changes amount and keeps
  // mobile, note, days and des.
  const field = (name: keyof typeof fields) => ({ value: fields[name], onInput: (e: { currentTarget: HTMLInputElement }) => setFields({ ...fields, [name]: e.currentTarget.value }) });
  const submit = async (event: Event) => {
    event.preventDefault();
    setBusy(true);
    // Mobile and amount lose surrounding spaces and days becomes a number; note and des are sent
    // exactly as typed. The fields are not cleared afterwards.
    const outcome = await call("coupons.issue", { mobile: fields.mobile.trim(), amount: fields.amount.trim(), note: fields.note, days: Number(fields.days), des: fields.des });
    setBusy(false);
    setNotice(
      outcome.ok
        ? { kind: "done", text: `已发放优惠券${outcome.data.sn}，有效期 ${outcome.data.start_time} 至 ${outcome.data.end_time}` }
        : { kind: "problem", text: outcome.message },
    );
  };
  return (
    <form class="panel" onSubmit={submit} aria-labelledby="coupon-title">
      <h2 id="coupon-title">发放优惠券</h2>
      <div class="fields">
        <label>
          顾客手机号
          <input type="tel" inputMode="numeric" autoComplete="off" required {...field("mobile")} />
        </label>
        <label>
          金额（元）
          <input inputMode="decimal" required {...field("amount")} />
        </label>
        <label>
          券名
          <input required maxLength={40} {...field("note")} />
        </label>
        <label>
          有效天数
          <input type="number" inputMode="numeric" min={1} max={3650} required {...field("days")} />
        </label>
        <label class="wide">
          说明
          <input maxLength={100} {...field("des")} />
        </label>
      </div>
      <button type="submit" class="primary" disabled={busy} aria-busy={busy}>
        {busy ? "发放中…" : "发放优惠券"}
      </button>
      <Notice notice={notice} />
    </form>
  );
}

export function Money() {
  return (
    <Section id="money" title={Words.sections.money}>
      <div class="panels">
        <VoucherForm />
        <CouponForm />
      </div>
    </Section>
  );
}
