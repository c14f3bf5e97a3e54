// Leaflet's own coordinate reference system and positions, loaded from its sources in Node, where
// its bundle (which needs a page) cannot load: the tests compare the map's projection with them.
declare module 'leaflet/src/geo/crs/CRS.EPSG3857.js' {
  export const EPSG3857: import('leaflet').CRS;
}
declare module 'leaflet/src/geo/LatLng.js' {
  export function toLatLng(latitude: number, longitude: number): import('leaflet').LatLng;
}
