/// <reference types="vite/client" />
/**
 * Addresses and assets fixed when the app is built. Each can be set through a VITE_KOVA_* variable
 * at build time; left unset, they point at the stand-in services on the origin that serves the app.
 */
// The build reads `addressSettings` under Node, where Vite has put no env here.
const env: Readonly<Record<string, unknown>> = import.meta.env ?? {};

/**
 * The build variable of each address of another site that the app may use; left unset, the
 * address is one on the app's own origin. The build derives the page's content security policy
 * from the same variables (build/securityHeaders.ts), so a site set here is one the page may reach.
 */
export const addressSettings = {
  serviceUrl: 'VITE_KOVA_SERVICE_URL',
  collectorEndpoint: 'VITE_KOVA_COLLECTOR',
  webPagesOrigin: 'VITE_KOVA_WEB_PAGES',
  mapTileTemplate: 'VITE_KOVA_MAP_TILES',
  featureLayerUrl: 'VITE_KOVA_FEATURE_LAYER',
  placeSearchUrl: 'VITE_KOVA_PLACE_SEARCH',
} as const;

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
}

function setting(value: string | undefined, fallback: () => string): string {
  return value !== undefined && value !== '' ? value : fallback();
}

/** A whole number of milliseconds from 1 upwards; anything else gives the fallback. */
function milliseconds(value: string | undefined, fallback: number): number {
  const parsed = value !== undefined && /^\d+$/.test(value) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(parsed) && parsed > 0 ? parsed : fallback;
}

export const config = {
  /** The market data service endpoint; requests are posted to this whole address. */
  get serviceUrl(): string {
    return setting(
      env[addressSettings.serviceUrl] as string | undefined,
      () => `${origin()}/propertyinfo/KovaMobileService?wsdl`,
    );
  },
  /** Namespace of the service's operation elements. */
  serviceNamespace: setting(
    env.VITE_KOVA_SERVICE_NAMESPACE as string | undefined,
    () => 'http://service.kova.example/',
  ),
  /**
   * How long any one request may take, from being sent to the last byte of its answer; then it is
   * cut and fails as a transport failure does. Half a minute: on a poor mobile link waking the
   * radio, the handshakes at half a second a round trip and the service's own work take a few
   * seconds, and the largest usual answers (a delta of some tens of kilobytes, a dense map tile of
   * up to 1 MB) need under ten more at 1 Mbit/s. A spinner shown for longer than that has lost its
   * user anyway, who is better off told and able to try again.
   */
  requestTimeoutMs: milliseconds(env.VITE_KOVA_REQUEST_TIMEOUT_MS as string | undefined, 30_000),
  /** The analytics collector the bridge is started with. */
  get collectorEndpoint(): string {
    return setting(
      env[addressSettings.collectorEndpoint] as string | undefined,
      () => `${origin()}/collector`,
    );
  },
  /** Origin of the maker's web site (about, FAQ, terms, feedback form); the only site the browser is sent to. */
  get webPagesOrigin(): string {
    return setting(env[addressSettings.webPagesOrigin] as string | undefined, origin);
  },
  /**
   * The map tile template. The production tile server takes "{s}" (a, b, c) in its host name; the
   * local stand-in answers on one host, so the default uses the origin without it.
   */
  get mapTileTemplate(): string {
    return setting(
      env[addressSettings.mapTileTemplate] as string | undefined,
      () => `${origin()}/v3/Default/{z}/{x}/{y}.png`,
    );
  },
  /** Subdomains the tile template's "{s}" takes in turn. */
  mapTileSubdomains: ['a', 'b', 'c'],
  /** The project feature layer (layer 0 of a map service), the same for both maps. */
  get featureLayerUrl(): string {
    return setting(
      env[addressSettings.featureLayerUrl] as string | undefined,
      () => `${origin()}/arcgis/rest/services/KOVA/Projects/MapServer/0`,
    );
  },
  /** The place search of the national map service. */
  get placeSearchUrl(): string {
    return setting(
      env[addressSettings.placeSearchUrl] as string | undefined,
      () => `${origin()}/api/common/elastic/search`,
    );
  },
  /**
   * The web app's public address, which the links the phone shells share lead to (a shell's page
   * has no public address of its own; the web app links to its own origin and base). The app is
   * never sent there, so it is no address of the page's policy.
   */
  publicAppUrl: setting(env.VITE_KOVA_PUBLIC_URL as string | undefined, () => 'https://kova.example/'),
  /** Where the main map stands until the first position fix: the city centre. */
  defaultMapCentre: { latitude: 1.2868, longitude: 103.8545 } as { latitude: number; longitude: number },
  /** The service certificate shipped among the assets. */
  certificateAsset: 'assets/kova-service.crt',
  // A build ships the seed under a hashed name (see build/seedAsset.ts).
  seedAsset: typeof __KOVA_SEED_ASSET__ === 'string' ? __KOVA_SEED_ASSET__ : 'assets/db/kova.sqlite3',
  databaseName: 'kova.sqlite3',
} as const;
