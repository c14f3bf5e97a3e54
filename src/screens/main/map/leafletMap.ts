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
import type { HttpClient } from '../../../platform/http/types';
import { featureQueryUrl, readFeatures, type MapFeature } from './featureQuery';
import type { FeatureAttributes } from './featureStyle';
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
}

/** A drawn map, driven by its view. */
export interface ProjectMap extends MapTarget {
  invalidateSize(): void;
  /** Places (or moves) the user's location pin. */
  setUserMarker(position: MarkerSpec): void;
  /** The label bubble over a project, and the project's own marker; drawn again only when they change. */
  setProjectMarkers(position: MarkerSpec, name: string, street: string, pictureUrl: string): void;
  destroy(): void;
}

const pinSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="48" height="48" aria-hidden="true">' +
  '<path fill="#ff5252" d="M256 32C167.67 32 96 96.51 96 176c0 128 160 304 160 304s160-176 160-304c0-79.49-71.67-144-160-144zm0 224a64 64 0 1 1 64-64 64.07 64.07 0 0 1-64 64z"/></svg>';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Whether the pointer moved the map since it went down (then the click that follows is no tap). */
function dragged(map: L.Map): boolean {
  const drag = map.dragging as L.Handler & { moved?: () => boolean };
  return drag.moved?.() === true;
}

/**
 * The project features, queried per 256-pixel tile of the view. Each tile's icons are plain
 * pictures inside the tile's own element, placed in the tile's pixels: they move and zoom with
 * their tile, so no icon needs a layer, a listener or a position update of its own, and a tile
 * that leaves the view takes its icons with it. One listener per tile answers taps and keys.
 */
class FeatureGrid extends L.GridLayer {
  private readonly attributes = new WeakMap<Element, FeatureAttributes>();

  constructor(
    private readonly owner: L.Map,
    private readonly settings: ProjectMapOptions,
  ) {
    // Loads once a pan or pinch has ended, for the level it ended at: none for the levels a pinch
    // passes through, none for the level it leaves.
    super({ tileSize: 256, updateWhenZooming: false, updateWhenIdle: true });
    // A pinch that ends exactly on a whole level fires no zoom change of its own, and the grid
    // would keep the icons of the level it left: those are drawn again at the new level.
    // This is the grid's own handler of a zoom change (Leaflet 1.9), run as that change would.
    owner.on('zoomend', () => {
      if (this.tileZoom === undefined || this.tileZoom === Math.round(owner.getZoom())) return;
      (this as unknown as { _resetView(): void })._resetView();
    });
  }

  /** The zoom of the tiles made last. */
  private tileZoom: number | undefined;

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    this.tileZoom = coords.z;
    const tile = document.createElement('div');
    tile.className = 'kova-feature-tile';
    const size = this.getTileSize();
    const nw = this.owner.unproject([coords.x * size.x, coords.y * size.y], coords.z);
    const se = this.owner.unproject([(coords.x + 1) * size.x, (coords.y + 1) * size.y], coords.z);
    const url = featureQueryUrl(this.settings.featureLayerUrl, {
      xmin: nw.lng,
      ymin: se.lat,
      xmax: se.lng,
      ymax: nw.lat,
    });
    this.settings.http
      .get(url)
      .then((response) => {
        if (response.status !== 200) throw new Error(`status ${response.status}`);
        return readFeatures(new TextDecoder().decode(response.body));
      })
      .then(
        (features) => {
          // A tile that has left the view meanwhile is not drawn.
          if (tile.isConnected) this.fill(tile, coords, features);
          done(undefined, tile);
        },
        (error: unknown) => {
          debugPrint(`feature query failed: ${errorMessage(error)}`);
          done(undefined, tile);
        },
      );
    return tile;
  }

  private fill(tile: HTMLElement, coords: L.Coords, features: readonly MapFeature[]): void {
    const { iconFor, assetUrl } = this.settings;
    const size = this.getTileSize();
    const left = coords.x * size.x;
    const top = coords.y * size.y;
    const icons = document.createDocumentFragment();
    for (const feature of features) {
      const { url: picture, size: side } = iconFor(feature.attributes, coords.z);
      const at = this.owner.project([feature.latitude, feature.longitude], coords.z);
      const name = String(feature.attributes.PROJECT_NAME ?? '');
      const icon = document.createElement('img');
      icon.className = 'kova-feature-icon';
      icon.src = assetUrl(picture);
      icon.alt = name === '' ? 'Project' : name;
      icon.title = name;
      icon.draggable = false;
      icon.tabIndex = 0;
      icon.setAttribute('role', 'button');
      icon.style.cssText = `left:${at.x - left - side / 2}px;top:${at.y - top - side / 2}px;width:${side}px;height:${side}px`;
      this.attributes.set(icon, feature.attributes);
      icons.appendChild(icon);
    }
    tile.appendChild(icons);
    const tap = (target: EventTarget | null) => {
      const attributes = target instanceof Element ? this.attributes.get(target) : undefined;
      if (attributes !== undefined) this.settings.onFeatureTap(attributes);
    };
    L.DomEvent.on(tile, 'click', (event) => {
      if (!dragged(this.owner)) tap(event.target);
    });
    L.DomEvent.on(tile, 'keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      if (key !== 'Enter' && key !== ' ') return;
      L.DomEvent.preventDefault(event);
      tap(event.target);
    });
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
  new FeatureGrid(map, options).addTo(map);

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
          '<div class="kova-bubble" role="note"><div class="kova-bubble-box">' +
          `<strong class="kova-bubble-name">${escapeHtml(name)}</strong>` +
          `<span class="kova-bubble-street">${escapeHtml(street)}</span></div></div>`,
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
    destroy: () => map.remove(),
  };
}
