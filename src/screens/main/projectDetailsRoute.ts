/**
 * Which screen shows one project's details. The lists (and the map card) open it through here, so
 * the details screen's module can put itself in place with `registerProjectDetails` when it is
 * loaded. Until a details screen is registered, a plain page titled with the project's name says
 * that the details come in a later version.
 */
import type { Screen } from '../../kit/navigation/ScreenState';
import type { Project } from '../../store/Project';
import { UpcomingPage } from '../placeholder/UpcomingPage';

export type ProjectDetailsFactory = (project: Project) => Screen;

export const pendingDetailsText = 'The details of this project will be available in a later version.';

const pendingDetails: ProjectDetailsFactory = (project) =>
  new UpcomingPage(project.projectName ?? 'Project details', pendingDetailsText);

let factory: ProjectDetailsFactory = pendingDetails;

/** Puts the details screen in place; returns the function that puts the previous one back (for tests). */
export function registerProjectDetails(next: ProjectDetailsFactory): () => void {
  const previous = factory;
  factory = next;
  return () => {
    factory = previous;
  };
}

/** The details screen for one project. */
export function projectDetailsScreen(project: Project): Screen {
  return factory(project);
}
