import type { ComponentChildren } from "preact";

export interface InAppLinkProps {
  /** The screen's address ("details?id=7"). */
  to: string;
  /** Opens it: the screen's `ctx.open`. */
  open(address: string): void;
  class?: string;
  "aria-label"?: string;
  children?: ComponentChildren;
}

/**
 * A link to a screen of this app: a real link, which a keyboard reaches and
 * a screen reader names, whose tap opens the screen in place instead of
 * loading the page anew.
 */
export function InAppLink({ to, open, class: className, "aria-label": label, children }: InAppLinkProps) {
  return (
    <a
      class={className}
      href={`/${to}`}
      aria-label={label}
      onClick={(event) => {
        event.preventDefault();
        open(to);
      }}
    >
      {children}
    </a>
  );
}
