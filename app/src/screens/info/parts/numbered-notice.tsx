import "./notice.css";

export interface NumberedNoticeProps {
  heading: string;
  /** The paragraphs, numbered "1. ", "2. ", … in order. */
  items: readonly string[];
}

/** A heading and numbered paragraphs: the rules and notices users are held to. */
export function NumberedNotice({ heading, items }: NumberedNoticeProps) {
  return (
    <article class="card notice">
      <h1 class="notice-heading">{heading}</h1>
      {items.map((item, i) => (
        <p key={i} class="notice-item">{`${i + 1}. ${item}`}</p>
      ))}
    </article>
  );
}
