import { LazyPicture } from "#app/ui/lazy-picture.tsx";
import { guidePicture } from "./guide-picture.ts";
import "./campaign.css";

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
  open(address: string): void;
}

/** A campaign picture at full width, loaded when it comes near, with its tap areas. */
export function CampaignPicture({ path, alt, links = [], open }: CampaignPictureProps) {
  return (
    <div class="campaign-picture" role="group">
      <LazyPicture {...guidePicture(path)} alt={alt} />
      {links.map((link) => (
        <a
          key={link.area}
          class={`campaign-link campaign-link--${link.area}`}
          href={`/${link.to}`}
          aria-label={link.label}
          onClick={(event) => {
            event.preventDefault();
            open(link.to);
          }}
        />
      ))}
    </div>
  );
}
