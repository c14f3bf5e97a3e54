/**
 * One project's own map, opened from its details after the place lookup: the project's marker
 * and a bubble naming it, over the same tiles and project icons as the main map. The details
 * screen that opens it also hands it the way to open a project's details, since each of the two
 * screens opens the other.
 */
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { ScreenState } from '../../kit/navigation/ScreenState';
import { projectKey, routePath } from '../../kit/navigation/paths';
import { debugPrint } from '../../platform/diagnostics';
import type { GeoPosition } from '../../platform/location/types';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import type { Project } from '../../store/Project';
import type { FeatureAttributes } from './map/featureStyle';
import { findMapProject, selectFeature } from './map/mapSelection';
import { MapController } from './map/mapController';
import { projectMapInitialZoom } from './map/mapSettings';

/** Makes the details screen of one project. */
export type ProjectDetailsFactory = (project: Project) => Screen;

export class moremap implements Screen<_moremapState> {
  readonly name = 'moremap';

  constructor(
    readonly project: Project,
    readonly location: GeoPosition,
    /** The screen the card's chevron opens for the project it found. */
    readonly detailsScreen: ProjectDetailsFactory,
  ) {}

  get path(): string {
    return routePath({ kind: 'project', project: projectKey(this.project), page: 'map' });
  }

  createState(context: ScreenContext): _moremapState {
    return new _moremapState(this, context);
  }
}

export class _moremapState extends ScreenState {
  readonly dbHelper = new DatabaseHelper();
  readonly mapController = new MapController(projectMapInitialZoom);
  selectedProjectName = '';
  selectedStreetName = '';
  showProjectCard = false;

  constructor(
    readonly widget: moremap,
    context: ScreenContext,
  ) {
    super(context);
  }

  get project(): Project {
    return this.widget.project;
  }

  get location(): GeoPosition {
    return this.widget.location;
  }

  /** At every drawing: an empty card takes the project's own name and street. */
  fillCard(): void {
    if (this.selectedStreetName === '') {
      this.selectedProjectName = this.project.projectName ?? '';
      this.selectedStreetName = this.project.streetName ?? '';
    }
  }

  /** A project icon of the map was tapped. */
  onFeatureTap(attributes: FeatureAttributes): void {
    this.setState(() => selectFeature(this, attributes));
  }

  /** The card's chevron: opens the details of the project with that name and street, if the store has one. */
  async gotoproject(name: string, street: string): Promise<void> {
    this.dbHelper.initializeDatabase().catch((error: unknown) => debugPrint(`database: ${String(error)}`));
    const project = await findMapProject(this.dbHelper, name, street);
    if (project !== undefined) this.context.navigator.push(this.widget.detailsScreen(project));
  }
}
