/**
 * What a screen's state knows of its map: it moves the map and reads its zoom. The map view
 * attaches itself once its map library has loaded; a move asked for before then is kept and
 * applied when the map attaches.
 */

/** The part of a drawn map the controller drives. */
export interface MapTarget {
  setView(latitude: number, longitude: number, zoom: number): void;
  getZoom(): number;
}

export class MapController {
  private target: MapTarget | undefined;
  /** The latest move asked for while no map was attached. */
  private pendingMove: { latitude: number; longitude: number; zoom: number } | undefined;

  constructor(readonly initialZoom: number) {}

  attach(target: MapTarget): void {
    this.target = target;
    const move = this.takePendingMove();
    if (move !== undefined) target.setView(move.latitude, move.longitude, move.zoom);
  }

  detach(target: MapTarget): void {
    if (this.target === target) this.target = undefined;
  }

  /** The move asked for before any map was attached, taken so that a new map can start there. */
  takePendingMove(): { latitude: number; longitude: number; zoom: number } | undefined {
    const move = this.pendingMove;
    this.pendingMove = undefined;
    return move;
  }

  move(latitude: number, longitude: number, zoom: number): void {
    if (this.target === undefined) this.pendingMove = { latitude, longitude, zoom };
    else this.target.setView(latitude, longitude, zoom);
  }

  get zoom(): number {
    return this.target?.getZoom() ?? this.pendingMove?.zoom ?? this.initialZoom;
  }
}
