// Leaflet's sources read a few frame functions off `window` as they load; in Node the global
// object stands in for it (they then fall back to timers).
const scope = globalThis as { window?: unknown };
scope.window ??= globalThis;

export {};
