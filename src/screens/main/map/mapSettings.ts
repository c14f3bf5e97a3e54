/** Zoom settings of the two maps. */
export const mainMapInitialZoom = 15;
export const mainMapMinZoom = 12;
export const mainMapMaxZoom = 18;
export const projectMapInitialZoom = 18;
export const projectMapMinZoom = 11;
export const projectMapMaxZoom = 18;
/** Zoom the map moves to at a position fix. */
export const fixZoom = 17;
