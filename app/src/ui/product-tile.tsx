import { useState } from "preact/hooks";
import { tilePicture } from "#protocol/pictures.ts";
import type { ProductTile } from "#app/helpers/product-tiles.ts";
import { DEFAULT_PERSON, NEW_BADGE } from "#app/helpers/pictures.ts";
import { screenLink } from "#app/helpers/screen-link.ts";
import "./lists.css";
import { InAppLink } from "#app/ui/in-app-link.tsx";

export interface ProductTileProps {
  tile: ProductTile;
  /** Opens a screen address (the screen's `ctx.open`). */
  open(address: string): void;
  /** The makeup lists carry the id and the "new" badge; the styling and nail lists neither. */
  withBadge?: boolean;
}

/**
 * A product picture over the default picture, which shows while it is
 * missing, loading or broken; at the tiles' width, not the details screen's.
 */
function TilePicture({ address }: { address: string }) {
  const src = tilePicture(address);
  const [broken, setBroken] = useState<string | null>(null);
  return (
    <span class="product-tile__picture" style={{ backgroundImage: `url(${DEFAULT_PERSON})` }}>
      {src !== null && broken !== src && <img src={src} alt="" loading="lazy" onError={() => setBroken(src)} />}
    </span>
  );
}

/** The tile template of the product lists. Every text from the service is rendered as text. */
function ProductTileView({ tile, open, withBadge = true }: ProductTileProps) {
  const address = screenLink("details", { id: tile.id });
  return (
    <li class="product-tile" data-id={withBadge ? tile.id : undefined}>
      {withBadge && <img class="product-tile__badge" hidden={!tile.badge} src={NEW_BADGE} alt="new" />}
      <InAppLink class="product-tile__link" to={address} open={open} aria-label={tile.name}>
        <TilePicture address={tile.picture} />
      </InAppLink>
      <div class="product-tile__caption">
        <span class="product-tile__name">{tile.name}</span>
        <span class="product-tile__price">￥{tile.price}</span>
      </div>
    </li>
  );
}

/** Tiles two to a row. */
export function ProductGrid({ tiles, open, withBadge = true }: { tiles: readonly ProductTile[]; open(address: string): void; withBadge?: boolean }) {
  return (
    <ul class="product-grid">
      {tiles.map((tile, i) => (
        <ProductTileView key={i} tile={tile} open={open} withBadge={withBadge} />
      ))}
    </ul>
  );
}
