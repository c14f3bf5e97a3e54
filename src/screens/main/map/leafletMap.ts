/**
 * The drawn map: Leaflet with the raster tiles, the project features queried once per 256-pixel
 * tile, and the markers of each map. Loaded as its own chunk when a map first shows; nothing else
 * in the app imports Leaflet.
 *
 * The features come from a small grid layer of our own rather than esri-leaflet's feature layer:
 * that one caches each feature's marker from its first fetch (so icons would keep the size and
 * picture of the zoom they were first seen at) and adds query parameters of its own, while the
 * layer here sends exactly the query of `featureQueryUrl` per tile and styles every answer at the
 * zoom of its fetch.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { debugPrint } from '../../../platform/diagnostics';
import type { HttpClient, HttpResponse } from '../../../platform/http/types';
import { featureQueryUrl } from './featureQuery';
import { featureReader } from './featureReader';
import { featureQueries } from './featureRequests';
import type { FeatureAttributes, ProjectKind } from './featureStyle';
import {
  featureIcons,
  iconAt,
  iconShows,
  iconsBox,
  maxTileIcons,
  type PixelBox,
  type TileIcon,
} from './featureTiles';
import { ShownIcons } from './shownIcons';
import { SlicedWork } from './slicedWork';
import type { MapTarget } from './mapController';
import { errorMessage } from '../../../kit/errors';

// Leaflet finds its default marker pictures by a path that the bundler does not keep.
L.Icon.Default.mergeOptions({ iconRetinaUrl: markerIcon2x, iconUrl: markerIcon, shadowUrl: markerShadow });

/** A marker of one map at a position. */
export interface MarkerSpec {
  readonly latitude: number;
  readonly longitude: number;
}

/** What one map shows and how it answers. */
export interface ProjectMapOptions {
  readonly centre: MarkerSpec;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly tileTemplate: string;
  readonly subdomains: readonly string[];
  readonly featureLayerUrl: string;
  readonly http: HttpClient;
  /** The picture (an app asset path) and size of a feature's icon at a zoom. */
  readonly iconFor: (attributes: FeatureAttributes, zoom: number) => { url: string; size: number };
  /** The address of an app asset. */
  readonly assetUrl: (path: string) => string;
  readonly onFeatureTap: (attributes: FeatureAttributes) => void;
  /**
   * Told after each feature query whether the feature layer's host was reached: true for any
   * answer, false for a transport failure (no connection, no answer in time), with the time
   * (`performance.now()`) the query was sent; a query dropped because its tile went tells nothing.
   */
  readonly onFeatureHost?: (reached: boolean, sentAt: number) => void;
}

/** A drawn map, driven by its view. */
export interface ProjectMap extends MapTarget {
  invalidateSize(): void;
  /** Places (or moves) the user's location pin. */
  setUserMarker(position: MarkerSpec): void;
  /** The label bubble over a project, and the project's own marker; drawn again only when they change. */
  setProjectMarkers(position: MarkerSpec, name: string, street: string, pictureUrl: string): void;
  /**
   * Shows the icons of these kinds of project only (all of them until told otherwise), from the
   * features already read: no tile is queried or read again.
   */
  showKinds(kinds: ReadonlySet<ProjectKind>): void;
  destroy(): void;
}

const pinSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="48" height="48" aria-hidden="true">' +
  '<path fill="#ff5252" d="M256 32C167.67 32 96 96.51 96 176c0 128 160 304 160 304s160-176 160-304c0-79.49-71.67-144-160-144zm0 224a64 64 0 1 1 64-64 64.07 64.07 0 0 1-64 64z"/></svg>';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** How long one slice of drawing or of keyboard targets may hold the main thread. */
const sliceMs = 8;
/**
 * Pictures drawn in one step of a tile's pass: a few milliseconds here (some 10 µs a picture on a
 * busy machine), so that a phone several times slower still draws every frame in time.
 */
const picturesPerStep = 500;
/** Keyboard targets made in one step of a tile's pass (a step is never cut short). */
const targetsPerStep = 16;
/**
 * Targets of consecutive icons share a group: a new target then lays out its group again, not
 * every target of its tile.
 */
const targetsPerGroup = 64;

/**
 * Each icon picture, loaded once, and prepared once at each size in device pixels it is drawn at:
 * a tile's pass then copies prepared pictures without scaling them.
 */
class Pictures {
  private readonly sources = new Map<string, HTMLImageElement | 'failed' | Promise<void>>();
  private readonly prepared = new Map<string, HTMLCanvasElement>();

  /** Undefined when all these pictures are ready (or failed) now, else when they will be. */
  whenLoaded(urls: Iterable<string>): Promise<void> | undefined {
    const loading: Promise<void>[] = [];
    for (const url of urls) {
      const source = this.sources.get(url) ?? this.load(url);
      if (source instanceof Promise) loading.push(source);
    }
    return loading.length === 0 ? undefined : Promise.all(loading).then(() => undefined);
  }

  private load(url: string): Promise<void> {
    const image = new Image();
    image.src = url;
    const loading = image.decode().then(
      () => void this.sources.set(url, image),
      () => {
        debugPrint(`icon picture did not load: ${url}`);
        this.sources.set(url, 'failed');
      },
    );
    this.sources.set(url, loading);
    return loading;
  }

  /** The picture `pixels` wide and high; undefined when it did not load or has no size. */
  sized(url: string, pixels: number): HTMLCanvasElement | undefined {
    const source = this.sources.get(url);
    if (!(source instanceof HTMLImageElement) || pixels < 1) return undefined;
    const key = `${pixels} ${url}`;
    let picture = this.prepared.get(key);
    if (picture === undefined) {
      picture = document.createElement('canvas');
      picture.width = pixels;
      picture.height = pixels;
      const context = picture.getContext('2d');
      if (context !== null) {
        context.imageSmoothingQuality = 'high';
        context.drawImage(source, 0, 0, pixels, pixels);
      }
      this.prepared.set(key, picture);
    }
    return picture;
  }
}

/** Shared by every map: a picture loads and is prepared once per size for all of them. */
const pictures = new Pictures();

/** A tile with icons read: drawn, or being drawn for the first time. */
interface DrawnTile {
  readonly element: HTMLElement;
  readonly coords: L.Coords;
  /** The icons drawn, those of the kinds shown. */
  icons: readonly TileIcon[];
  /** Their pictures, drawn in one pass; none while no icon shows. */
  canvas: HTMLCanvasElement | undefined;
  /** The keyboard target of each icon that has one, by the icon's index. */
  targets: (HTMLImageElement | undefined)[];
  /** The targets' parent, in the tile over its pictures. */
  readonly holder: HTMLElement;
  /** The holder's groups of targets, by icon index ÷ `targetsPerGroup`; made when first needed. */
  groups: (HTMLElement | undefined)[];
  /** Counts the passes that draw its pictures; a pass that a newer one replaced stops. */
  pass: number;
  /** Counts the rounds of placing its targets; a round that a newer one replaced stops. */
  round: number;
  /** Tells the grid the tile is complete, once its first round has made its targets. */
  complete: (() => void) | undefined;
}

/** Keyboard targets kept for use again, at most. */
const maxSpareTargets = 2 * maxTileIcons;

/**
 * The project features, queried per 256-pixel tile of the view. Each tile draws its icons in one
 * pass on a canvas of its own, from pictures prepared once per size, so the icons move and zoom
 * with their tile and a tile that leaves the view takes them with it. Over the pictures, every icon
 * that shows in the view has a keyboard target: a picture of the project with its name, focusable,
 * in the order the icons are drawn, clipped away (its mark shows while it has the keyboard focus).
 * A tile's pass and then its targets are made in short steps, a slice of them after each frame,
 * so that no frame waits long. The targets are placed again for the new view once the map stops
 * moving; those that leave are kept to be used again. A tap is found by position among the drawn
 * icons, the one on top winning.
 *
 * A tile shows its pictures as soon as they are drawn, and counts as loaded for the grid once its
 * targets are there too: the level the map left stays until then (for the keyboard; its pictures
 * are hidden once every tile of the new level is drawn).
 */
class FeatureGrid extends L.GridLayer {
  private readonly attributes = new WeakMap<Element, FeatureAttributes>();
  /** The icons each tile has read, and which of them show. */
  private readonly read = new ShownIcons<HTMLElement>();
  private readonly drawn = new Map<HTMLElement, DrawnTile>();
  /** Tiles with icons read whose first pass is not through yet. */
  private readonly drawing = new Map<HTMLElement, DrawnTile>();
  /** Tiles made whose icons are not drawn yet, with their zoom. */
  private readonly undrawn = new Map<HTMLElement, number>();
  /** Targets no tile uses now, by picture address: they need not load their picture again. */
  private readonly spare = new Map<string, HTMLImageElement[]>();
  private spareCount = 0;
  private readonly work = new SlicedWork(sliceMs);
  /** The feature queries, a few at a time across every map. */
  private readonly http: HttpClient;
  /** The query of each tile still waiting for its answer, to be dropped when the tile goes. */
  private readonly queries = new Map<HTMLElement, AbortController>();

  constructor(
    private readonly owner: L.Map,
    private readonly settings: ProjectMapOptions,
  ) {
    // Loads once a pan or pinch has ended, for the level it ended at: none for the levels a pinch
    // passes through, none for the level it leaves.
    super({ tileSize: 256, updateWhenZooming: false, updateWhenIdle: true });
    this.http = featureQueries(settings.http);
    // A pinch that ends exactly on a whole level fires no zoom change of its own, and the grid
    // would keep the icons of the level it left: those are drawn again at the new level.
    // This is the grid's own handler of a zoom change (Leaflet 1.9), run as that change would.
    owner.on('zoomend', () => {
      if (this.tileZoom === undefined || this.tileZoom === Math.round(owner.getZoom())) return;
      (this as unknown as { _resetView(): void })._resetView();
    });
    // The animation that takes a pinch to its level, or a zoom button's change, runs a quarter of a
    // second before the grid makes its tiles: their queries go out as it starts.
    owner.on('zoomanim', (event) => this.askAhead((event as L.ZoomAnimEvent).center, event.zoom));
    owner.on('moveend', () => {
      for (const tile of this.drawn.values()) if (tile.coords.z === this.level()) this.placeTargets(tile);
      // After the grid has made the tiles of the new view.
      queueMicrotask(() => {
        this.showLevel();
        // A pan's end can come in the middle of the zoom animation, before the tiles are made.
        if (this.tileZoom === this.askedAheadZoom) this.dropAskedAhead();
      });
    });
    this.on('tileunload', (event) => this.unload((event as L.TileEvent).tile));
    owner.on('click', (event) => {
      const icon = this.iconAt(event.latlng);
      if (icon !== undefined) this.settings.onFeatureTap(icon.attributes);
    });
    owner.on('mousemove', (event) => {
      owner.getContainer().classList.toggle('kova-over-icon', this.iconAt(event.latlng) !== undefined);
    });
    // The focused target's picture, over the drawn one, with the focus ring.
    const mark = document.createElement('img');
    mark.className = 'kova-feature-focus';
    mark.alt = '';
    mark.setAttribute('aria-hidden', 'true');
    L.DomEvent.on(owner.getContainer(), 'focusin', (event) => {
      const target = event.target as HTMLImageElement;
      const tile = target.closest('.kova-feature-tile');
      if (!this.attributes.has(target) || !target.matches(':focus-visible') || tile === null) return;
      mark.src = target.src;
      mark.style.cssText = target.style.cssText;
      tile.appendChild(mark);
    });
    L.DomEvent.on(owner.getContainer(), 'focusout', () => mark.remove());
    L.DomEvent.on(owner.getContainer(), 'keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      const attributes = event.target instanceof Element ? this.attributes.get(event.target) : undefined;
      if ((key !== 'Enter' && key !== ' ') || attributes === undefined) return;
      L.DomEvent.preventDefault(event);
      this.settings.onFeatureTap(attributes);
    });
  }

  /** The zoom of the tiles made last. */
  private tileZoom: number | undefined;

  /** Answers asked for ahead of the tiles that will take them, by query address. */
  private readonly askedAhead = new Map<
    string,
    { answer: Promise<HttpResponse>; query: AbortController; sentAt: number }
  >();
  private askedAheadZoom: number | undefined;

  /** Cancels the queries asked ahead that no tile has taken. */
  private dropAskedAhead(): void {
    for (const { query } of this.askedAhead.values()) query.abort();
    this.askedAhead.clear();
  }

  /** The query of the tile at `coords`. */
  private queryUrl(coords: L.Coords): string {
    const size = this.getTileSize();
    const [left, top] = [coords.x * size.x, coords.y * size.y];
    const nw = this.owner.unproject([left, top], coords.z);
    const se = this.owner.unproject([left + size.x, top + size.y], coords.z);
    return featureQueryUrl(this.settings.featureLayerUrl, {
      xmin: nw.lng,
      ymin: se.lat,
      xmax: se.lng,
      ymax: nw.lat,
    });
  }

  /**
   * Sends the queries of the tiles the grid will make for the view centred on `center` at `zoom`
   * (the tiles Leaflet 1.9's grid makes once the map is there, found the way it finds them), for
   * the tiles that will take their answers. Those no tile takes are dropped once it has made the
   * tiles of that level, or when the next animation starts.
   */
  private askAhead(center: L.LatLng, zoom: number): void {
    this.dropAskedAhead();
    const z = Math.round(zoom);
    const grid = this as unknown as {
      _tiles: Record<string, unknown>;
      _tileCoordsToKey(coords: L.Coords): string;
    };
    const { minZoom = 0, maxZoom = Infinity } = this.options as L.GridLayerOptions;
    if (z < minZoom || z > maxZoom || z === this.tileZoom) return;
    this.askedAheadZoom = z;
    const size = this.getTileSize();
    const centre = this.owner.project(center, z).floor();
    const half = this.owner.getSize().divideBy(2);
    const min = centre.subtract(half).unscaleBy(size).floor();
    const max = centre.add(half).unscaleBy(size).ceil().subtract([1, 1]);
    // Rows beyond the poles have no tiles; columns wrap round (as the grid wraps them, but at the
    // level asked for: the grid's own wrapping is for the level it shows).
    const columns = 2 ** z;
    for (let y = Math.max(0, min.y); y <= Math.min(columns - 1, max.y); y++) {
      for (let x = min.x; x <= max.x; x++) {
        const coords = Object.assign(L.point(x, y), { z }) as L.Coords;
        if (grid._tiles[grid._tileCoordsToKey(coords)] !== undefined) continue;
        const wrapped = Object.assign(L.point(((x % columns) + columns) % columns, y), { z }) as L.Coords;
        const url = this.queryUrl(wrapped);
        const query = new AbortController();
        const sentAt = performance.now();
        const answer = this.http.get(url, { signal: query.signal });
        // A failure is the tile's to report, once one takes the answer.
        answer.catch(() => undefined);
        this.askedAhead.set(url, { answer, query, sentAt });
      }
    }
  }

  /** The level the map shows. */
  private level(): number {
    return Math.round(this.owner.getZoom());
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    this.tileZoom = coords.z;
    const tile = document.createElement('div');
    tile.className = 'kova-feature-tile';
    this.undrawn.set(tile, coords.z);
    const spec = { x: coords.x, y: coords.y, z: coords.z, size: this.getTileSize().x };
    const url = this.queryUrl(coords);
    const complete = () => done(undefined, tile);
    const ahead = this.askedAhead.get(url);
    this.askedAhead.delete(url);
    const query = ahead?.query ?? new AbortController();
    const sentAt = ahead?.sentAt ?? performance.now();
    this.queries.set(tile, query);
    // The answer is read off this thread, into the features the tile shows, placed in its pixels
    // (the map's projection is spherical Mercator, which the reading repeats); a tile that goes
    // meanwhile drops its reading too, and an answer that comes for it is not read at all.
    let answered = false;
    (ahead?.answer ?? this.http.get(url, { signal: query.signal }))
      .then((response) => {
        answered = true;
        this.settings.onFeatureHost?.(true, sentAt);
        if (response.status !== 200) throw new Error(`status ${response.status}`);
        return featureReader().read(response.body, spec, query.signal);
      })
      .finally(() => this.queries.delete(tile))
      .then(
        (features) => {
          const icons = featureIcons(features, (attributes) => this.settings.iconFor(attributes, coords.z));
          this.show(tile, coords, icons, complete);
        },
        (error: unknown) => {
          if (!query.signal.aborted) {
            debugPrint(`feature query failed: ${errorMessage(error)}`);
            if (!answered) this.settings.onFeatureHost?.(false, sentAt);
          }
          this.undrawnDone(tile);
          complete();
        },
      );
    return tile;
  }

  /**
   * Draws the tile's icons once their pictures are there, in one pass over them, some hundreds per
   * step, on a canvas that joins the tile when the pass is through; then come its targets.
   */
  private show(tile: HTMLElement, coords: L.Coords, icons: readonly TileIcon[], complete: () => void) {
    if (icons.length === 0) {
      this.undrawnDone(tile);
      complete();
      return;
    }
    this.read.add(tile, icons);
    const holder = document.createElement('div');
    holder.className = 'kova-feature-targets';
    this.draw({
      element: tile,
      coords,
      icons: [],
      canvas: undefined,
      targets: [],
      holder,
      groups: [],
      pass: 0,
      round: 0,
      complete,
    });
  }

  /** Shows the icons of these kinds only: the tiles that hold icons of a kind that changed are drawn again. */
  showKinds(kinds: ReadonlySet<ProjectKind>): void {
    for (const element of this.read.show(kinds)) {
      const tile = this.drawn.get(element) ?? this.drawing.get(element);
      if (tile !== undefined) this.draw(tile);
    }
  }

  /**
   * Draws the icons of the tile that show now, in a pass of their own: the tile keeps what it shows
   * until the pass is through, and a pass that a newer one replaced stops.
   */
  private draw(tile: DrawnTile): void {
    const pass = ++tile.pass;
    const icons = this.read.shown(tile.element);
    if (!this.drawn.has(tile.element)) this.drawing.set(tile.element, tile);
    const current = () => tile.pass === pass;
    const start = () => {
      if (!current()) return;
      const steps = icons.length === 0 ? undefined : this.pictureSteps(icons);
      this.work.add(() => {
        let finished = true;
        try {
          // A tile that has left the view meanwhile is not drawn.
          if (!tile.element.isConnected || !current()) return true;
          finished = steps?.step() ?? true;
          if (finished) this.drawnTile(tile, icons, steps?.canvas);
          return finished;
        } finally {
          if (finished && current()) {
            this.drawing.delete(tile.element);
            this.undrawnDone(tile.element);
            if (!this.drawn.has(tile.element)) this.completeTile(tile);
          }
        }
      }, 'first');
    };
    const loading = pictures.whenLoaded(new Set(icons.map((icon) => this.settings.assetUrl(icon.picture))));
    if (loading === undefined) start();
    else void loading.then(start);
  }

  /** A canvas for the tile's icons, and the steps that draw them on it in order; true once done. */
  private pictureSteps(icons: readonly TileIcon[]) {
    const { assetUrl } = this.settings;
    const box = iconsBox(icons)!;
    const ratio = window.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    canvas.className = 'kova-feature-pictures';
    canvas.width = Math.ceil((box.right - box.left) * ratio);
    canvas.height = Math.ceil((box.bottom - box.top) * ratio);
    canvas.style.cssText = `left:${box.left}px;top:${box.top}px;width:${canvas.width / ratio}px;height:${canvas.height / ratio}px`;
    canvas.dataset.icons = String(icons.length);
    const context = canvas.getContext('2d');
    const urls = new Map<string, string>();
    let next = 0;
    const step = (): boolean => {
      const end = Math.min(icons.length, next + picturesPerStep);
      for (; next < end; next++) {
        const icon = icons[next]!;
        let url = urls.get(icon.picture);
        if (url === undefined) urls.set(icon.picture, (url = assetUrl(icon.picture)));
        const picture = pictures.sized(url, Math.round(icon.side * ratio));
        if (picture === undefined || context === null) continue;
        context.drawImage(
          picture,
          Math.round((icon.x - icon.side / 2 - box.left) * ratio),
          Math.round((icon.y - icon.side / 2 - box.top) * ratio),
        );
      }
      return next === icons.length;
    };
    return { canvas, step };
  }

  /**
   * Puts a pass's pictures in the tile in place of those it showed, and its targets over them in
   * place of the ones it had (the holder, empty, the first time).
   */
  private drawnTile(
    tile: DrawnTile,
    icons: readonly TileIcon[],
    canvas: HTMLCanvasElement | undefined,
  ): void {
    tile.canvas?.remove();
    tile.canvas = canvas;
    if (!tile.holder.isConnected) tile.element.append(tile.holder);
    if (canvas !== undefined) tile.element.insertBefore(canvas, tile.holder);
    for (const target of tile.targets) {
      if (target === undefined) continue;
      target.remove();
      this.spareTarget(target);
    }
    for (const group of tile.groups) group?.remove();
    tile.targets = [];
    tile.groups = [];
    tile.icons = icons;
    this.drawn.set(tile.element, tile);
    this.placeTargets(tile);
  }

  /** Tells the grid the tile is complete, once. */
  private completeTile(tile: DrawnTile): void {
    tile.complete?.();
    tile.complete = undefined;
  }

  /** A tile made is drawn, or needs no drawing, or has gone. */
  private undrawnDone(tile: HTMLElement): void {
    if (this.undrawn.delete(tile)) this.showLevel();
  }

  /** Once every tile of the level the map shows is drawn, the pictures of the other levels hide. */
  private showLevel(): void {
    const level = this.level();
    for (const z of this.undrawn.values()) if (z === level) return;
    for (const tile of this.drawn.values())
      tile.element.classList.toggle('kova-feature-tile-left', tile.coords.z !== level);
  }

  override onRemove(map: L.Map): this {
    this.dropAskedAhead();
    return super.onRemove(map);
  }

  private unload(element: HTMLElement): void {
    // A tile that has gone needs no answer: its query gives up its place or its connection.
    this.queries.get(element)?.abort();
    this.read.remove(element);
    this.drawing.delete(element);
    this.undrawnDone(element);
    const tile = this.drawn.get(element);
    if (tile === undefined) return;
    this.drawn.delete(element);
    for (const target of tile.targets) if (target !== undefined) this.spareTarget(target);
  }

  /** The map's view in the pixels of a tile. */
  private viewIn(coords: L.Coords): PixelBox {
    const centre = this.owner.project(this.owner.getCenter(), coords.z);
    const half = this.owner.getSize().multiplyBy(this.owner.getZoomScale(coords.z, this.owner.getZoom()) / 2);
    const size = this.getTileSize();
    const [x, y] = [centre.x - coords.x * size.x, centre.y - coords.y * size.y];
    return { left: x - half.x, top: y - half.y, right: x + half.x, bottom: y + half.y };
  }

  /**
   * Gives every icon of the tile that shows in the view a target and takes the others' away (but
   * the focused one's), in steps. From the last icon back, so each new target goes just before
   * the next one there (or last in its group), and the targets stay in drawing order.
   */
  private placeTargets(tile: DrawnTile): void {
    const round = ++tile.round;
    let index = tile.icons.length - 1;
    /** The index of the nearest target after `index` (none: past the last icon). */
    let next = tile.icons.length;
    this.work.add(() => {
      if (tile.round !== round) return true;
      if (tile.holder.isConnected) {
        const view = this.viewIn(tile.coords);
        for (let made = 0; index >= 0 && made < targetsPerStep; index--) {
          const icon = tile.icons[index]!;
          const target = tile.targets[index];
          const wanted = iconShows(icon, view);
          if (target !== undefined && !wanted && target !== document.activeElement) {
            target.remove();
            tile.targets[index] = undefined;
            this.spareTarget(target);
          } else if (target !== undefined) {
            next = index;
          } else if (wanted) {
            const created = this.target(icon);
            const group = Math.floor(index / targetsPerGroup);
            const after = tile.targets[next];
            if (after !== undefined && Math.floor(next / targetsPerGroup) === group) after.before(created);
            else this.group(tile, group).append(created);
            tile.targets[index] = created;
            next = index;
            made++;
          }
        }
        if (index >= 0) return false;
      }
      this.completeTile(tile);
      return true;
    }, 'after');
  }

  private group(tile: DrawnTile, index: number): HTMLElement {
    let group = tile.groups[index];
    if (group === undefined) {
      group = document.createElement('div');
      let after: HTMLElement | null = null;
      for (let later = index + 1; later < tile.groups.length && after === null; later++)
        after = tile.groups[later] ?? null;
      tile.holder.insertBefore(group, after);
      tile.groups[index] = group;
    }
    return group;
  }

  private target(icon: TileIcon): HTMLImageElement {
    const url = this.settings.assetUrl(icon.picture);
    let target = this.spare.get(url)?.pop();
    if (target !== undefined) this.spareCount--;
    else {
      target = document.createElement('img');
      target.className = 'kova-feature-icon';
      target.src = url;
      target.draggable = false;
      target.tabIndex = 0;
      target.setAttribute('role', 'button');
    }
    target.alt = icon.name === '' ? 'Project' : icon.name;
    target.title = icon.name;
    const half = icon.side / 2;
    target.style.cssText = `left:${icon.x - half}px;top:${icon.y - half}px;width:${icon.side}px;height:${icon.side}px`;
    this.attributes.set(target, icon.attributes);
    return target;
  }

  private spareTarget(target: HTMLImageElement): void {
    if (this.spareCount >= maxSpareTargets) return;
    const url = target.getAttribute('src') ?? '';
    const spare = this.spare.get(url);
    if (spare === undefined) this.spare.set(url, [target]);
    else spare.push(target);
    this.spareCount++;
  }

  /** The icon drawn on top at a place: levels nearest the map's zoom first, tiles drawn later first. */
  private iconAt(latlng: L.LatLng): TileIcon | undefined {
    const levels = new Set<HTMLElement>();
    for (const tile of this.drawn.keys()) if (tile.parentElement !== null) levels.add(tile.parentElement);
    const size = this.getTileSize();
    for (const level of [...levels].sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))) {
      for (let i = level.children.length - 1; i >= 0; i--) {
        const tile = this.drawn.get(level.children[i] as HTMLElement);
        if (tile === undefined || tile.element.classList.contains('kova-feature-tile-left')) continue;
        const at = this.owner.project(latlng, tile.coords.z);
        const icon = iconAt(tile.icons, {
          x: at.x - tile.coords.x * size.x,
          y: at.y - tile.coords.y * size.y,
        });
        if (icon !== undefined) return icon;
      }
    }
    return undefined;
  }
}

export function createProjectMap(element: HTMLElement, options: ProjectMapOptions): ProjectMap {
  const map = L.map(element, {
    center: [options.centre.latitude, options.centre.longitude],
    zoom: options.zoom,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    zoomControl: false,
    attributionControl: false,
  });
  L.tileLayer(options.tileTemplate, {
    subdomains: [...options.subdomains],
    tileSize: 256,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
  }).addTo(map);
  const features = new FeatureGrid(map, options).addTo(map);

  let user: L.Marker | undefined;
  const markers: L.Marker[] = [];
  /** What the project markers show now; a redraw that changes nothing leaves them alone. */
  let shownProject = '';
  return {
    setView: (latitude, longitude, zoom) => map.setView([latitude, longitude], zoom),
    getZoom: () => map.getZoom(),
    invalidateSize: () => map.invalidateSize(),
    setUserMarker(position) {
      const at: L.LatLngExpression = [position.latitude, position.longitude];
      if (user !== undefined) {
        user.setLatLng(at);
        return;
      }
      user = L.marker(at, {
        icon: L.divIcon({ html: pinSvg, className: 'kova-user-marker', iconSize: [120, 120] }),
        interactive: false,
        keyboard: false,
        zIndexOffset: 1000,
      }).addTo(map);
    },
    setProjectMarkers(position, name, street, pictureUrl) {
      const wanted = JSON.stringify([position.latitude, position.longitude, name, street, pictureUrl]);
      if (wanted === shownProject) return;
      shownProject = wanted;
      for (const marker of markers.splice(0)) marker.remove();
      const bubble = L.divIcon({
        className: 'kova-bubble-marker',
        iconSize: [180, 140],
        iconAnchor: [90, 70],
        html:
          // The name and street are the service's: each in its own direction, isolated from the other.
          '<div class="kova-bubble" role="note"><div class="kova-bubble-box">' +
          `<strong class="kova-bubble-name" dir="auto">${escapeHtml(name)}</strong>` +
          `<span class="kova-bubble-street" dir="auto">${escapeHtml(street)}</span></div></div>`,
      });
      markers.push(
        L.marker([position.latitude + 0.0005, position.longitude], {
          icon: bubble,
          interactive: false,
          keyboard: false,
          zIndexOffset: 900,
        }).addTo(map),
        L.marker([position.latitude, position.longitude], {
          icon: L.icon({ iconUrl: pictureUrl, iconSize: [120, 120], iconAnchor: [60, 60] }),
          interactive: false,
          keyboard: false,
          zIndexOffset: 1000,
        }).addTo(map),
      );
    },
    showKinds: (kinds) => features.showKinds(kinds),
    destroy: () => map.remove(),
  };
}
