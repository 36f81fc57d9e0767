import { LazyPicture } from "#app/ui/lazy-picture.tsx";
import { guidePicture } from "./guide-picture.ts";
import "./campaign.css";
import { InAppLink } from "#app/ui/in-app-link.tsx";

/** An invisible tap area over a picture: its left or right half (49 % each), or all of it. */
export interface PictureLink {
  area: "left" | "right" | "whole";
  /** A screen address. */
  to: string;
  /** What the area opens, for screen readers. */
  label: string;
}

export interface CampaignPictureProps {
  /** Below assets/images. */
  path: string;
  alt: string;
  links?: readonly PictureLink[];
  /** In the first view: fetched with the page and shown as it arrives, neither lazy nor faded. */
  eager?: boolean;
  open(address: string): void;
}

/** Campaign pictures this many from the top are in the first view of a 375 × 667 phone. */
export const FIRST_VIEW_PICTURES = 3;

/** A campaign picture at full width, loaded when it comes near (or at once in the first view), with its tap areas. */
export function CampaignPicture({ path, alt, links = [], eager = false, open }: CampaignPictureProps) {
  return (
    <div class="campaign-picture" role="group">
      {eager ? <img class="campaign-picture__first" {...guidePicture(path)} alt={alt} /> : <LazyPicture {...guidePicture(path)} alt={alt} />}
      {links.map((link) => (
        <InAppLink key={link.area} class={`campaign-link campaign-link--${link.area}`} to={link.to} open={open} aria-label={link.label} />
      ))}
    </div>
  );
}
