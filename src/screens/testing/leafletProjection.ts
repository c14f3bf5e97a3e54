/**
 * Leaflet's own projection of a position to the world's pixels at a zoom, as its maps'
 * `project()` computes it (their coordinate reference system is EPSG:3857), for tests in Node:
 * loaded from Leaflet's sources, since its bundle needs a page.
 */
import './nodeWindow';
import { EPSG3857 } from 'leaflet/src/geo/crs/CRS.EPSG3857.js';
import { toLatLng } from 'leaflet/src/geo/LatLng.js';

export function leafletPixels(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const { x, y } = EPSG3857.latLngToPoint(toLatLng(latitude, longitude), zoom);
  return { x, y };
}
