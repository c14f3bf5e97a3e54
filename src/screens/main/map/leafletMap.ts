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
  /** Called after every batch of features added, with the number of icons on the map. */
  readonly onFeatures?: (count: number) => void;
}

/** A drawn map, driven by its view. */
export interface ProjectMap extends MapTarget {
  invalidateSize(): void;
  /** Places (or moves) the user's location pin. */
  setUserMarker(position: MarkerSpec): void;
  /** The label bubble over a project, and the project's own marker. */
  setProjectMarkers(position: MarkerSpec, name: string, street: string, pictureUrl: string): void;
  destroy(): void;
}

const pinSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="48" height="48" aria-hidden="true">' +
  '<path fill="#ff5252" d="M256 32C167.67 32 96 96.51 96 176c0 128 160 304 160 304s160-176 160-304c0-79.49-71.67-144-160-144zm0 224a64 64 0 1 1 64-64 64.07 64.07 0 0 1-64 64z"/></svg>';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The project features, queried per 256-pixel tile of the view; each tile owns its icons. */
class FeatureGrid extends L.GridLayer {
  private readonly icons = new Map<string, L.LayerGroup>();
  /** Tiles in the view; an answer for a tile that has left it is dropped. */
  private readonly live = new Set<string>();
  private count = 0;

  constructor(
    private readonly owner: L.Map,
    private readonly settings: ProjectMapOptions,
  ) {
    super({ tileSize: 256, updateWhenZooming: false });
    this.on('tileunload', (event: L.TileEvent) => {
      const key = FeatureGrid.keyOf(event.coords);
      this.live.delete(key);
      const group = this.icons.get(key);
      if (group === undefined) return;
      this.count -= group.getLayers().length;
      group.remove();
      this.icons.delete(key);
    });
  }

  private static keyOf(coords: L.Coords): string {
    return `${coords.z}:${coords.x}:${coords.y}`;
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('div');
    const key = FeatureGrid.keyOf(coords);
    this.live.add(key);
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
          if (this.live.has(key)) this.addIcons(key, features, coords.z);
          done(undefined, tile);
        },
        (error: unknown) => {
          debugPrint(`feature query failed: ${error instanceof Error ? error.message : String(error)}`);
          done(undefined, tile);
        },
      );
    return tile;
  }

  private addIcons(key: string, features: readonly MapFeature[], zoom: number): void {
    const { iconFor, assetUrl, onFeatureTap, onFeatures } = this.settings;
    const group = L.layerGroup();
    for (const feature of features) {
      const { url: picture, size: side } = iconFor(feature.attributes, zoom);
      const name = String(feature.attributes.PROJECT_NAME ?? '');
      const marker = L.marker([feature.latitude, feature.longitude], {
        icon: L.icon({
          iconUrl: assetUrl(picture),
          iconSize: [side, side],
          iconAnchor: [side / 2, side / 2],
          className: 'kova-feature-icon',
        }),
        title: name,
        alt: name === '' ? 'Project' : name,
      });
      marker.on('click', () => onFeatureTap(feature.attributes));
      group.addLayer(marker);
    }
    const previous = this.icons.get(key);
    if (previous !== undefined) {
      this.count -= previous.getLayers().length;
      previous.remove();
    }
    this.icons.set(key, group);
    group.addTo(this.owner);
    this.count += features.length;
    onFeatures?.(this.count);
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
