/**
 * The icons each tile of a map has read, and which of them show under the kinds the map shows. A
 * change of kinds is answered from the icons already read: no tile is asked for or read again, and
 * only the tiles that hold an icon of a kind that changed are drawn again.
 */
import { projectKind, type ProjectKind } from './featureStyle';
import type { TileIcon } from './featureTiles';
import { allKinds, sameKinds } from './mapKinds';

interface TileEntry {
  readonly icons: readonly TileIcon[];
  /** The kind of each icon, by index. */
  readonly kinds: readonly ProjectKind[];
  /** The kinds the tile holds icons of. */
  readonly held: ReadonlySet<ProjectKind>;
}

export class ShownIcons<Tile> {
  private readonly tiles = new Map<Tile, TileEntry>();
  private kinds: ReadonlySet<ProjectKind> = allKinds;

  /** The kinds shown now. */
  get shownKinds(): ReadonlySet<ProjectKind> {
    return this.kinds;
  }

  /** Keeps the icons a tile has read (in drawing order); returns those that show. */
  add(tile: Tile, icons: readonly TileIcon[]): readonly TileIcon[] {
    const kinds = icons.map((icon) => projectKind(icon.attributes));
    this.tiles.set(tile, { icons, kinds, held: new Set(kinds) });
    return this.shown(tile);
  }

  /** A tile that has gone. */
  remove(tile: Tile): void {
    this.tiles.delete(tile);
  }

  /** Whether the tile has read any icon, shown or not. */
  has(tile: Tile): boolean {
    return this.tiles.has(tile);
  }

  /** The tile's icons that show now, in drawing order; none for a tile not kept. */
  shown(tile: Tile): readonly TileIcon[] {
    const entry = this.tiles.get(tile);
    if (entry === undefined) return [];
    if (sameKinds(this.kinds, allKinds) || [...entry.held].every((kind) => this.kinds.has(kind)))
      return entry.icons;
    return entry.icons.filter((_, i) => this.kinds.has(entry.kinds[i]!));
  }

  /**
   * Shows these kinds from now on; returns the tiles whose shown icons this changes, in the order
   * they were added.
   */
  show(kinds: ReadonlySet<ProjectKind>): Tile[] {
    const before = this.kinds;
    if (sameKinds(before, kinds)) return [];
    this.kinds = new Set(kinds);
    const changed: Tile[] = [];
    for (const [tile, entry] of this.tiles)
      if ([...entry.held].some((kind) => before.has(kind) !== kinds.has(kind))) changed.push(tile);
    return changed;
  }
}
