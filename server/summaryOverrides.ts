/**
 * Summaries changed at run time, for the journeys that need one project's summary to change
 * between two visits (a later reference period, another median): POST /__summary with
 * {"projectName", "streetName", "pnFlag"?, "summary": {"Ltv": "…", "Ltrp": "…", …}} puts the given
 * fields over that project's generated summary; DELETE /__summary drops every change. The
 * project is found as the service finds it (by its name and the service's street spelling).
 */
import type { Dataset } from './data/dataset.ts';
import type { MarketData, Summary } from './data/market.ts';

const FIELDS = ['Pt', 'Pc', 'Ms', 'Title', 'Ltv', 'Ltrp', 'Lmuv', 'Lmurp', 'Lrv', 'Lrrp'] as const;

export class SummaryOverrideError extends Error {
  override name = 'SummaryOverrideError';
}

export class SummaryOverrides {
  private readonly byProject = new Map<number, Partial<Summary>>();

  /** The dataset with the changed summaries in its market data. */
  over(dataset: Dataset): Dataset {
    return { ...dataset, market: (project) => this.apply(project.uid, dataset.market(project)) };
  }

  /** Reads a change from the JSON body and keeps it; returns the project's summary as now served. */
  set(dataset: Dataset, input: unknown): Summary {
    if (typeof input !== 'object' || input === null) throw new SummaryOverrideError('expected a JSON object');
    const { projectName, streetName, pnFlag, summary } = input as Record<string, unknown>;
    if (typeof projectName !== 'string' || typeof streetName !== 'string') {
      throw new SummaryOverrideError('projectName and streetName must be texts');
    }
    if (pnFlag !== undefined && typeof pnFlag !== 'string')
      throw new SummaryOverrideError('pnFlag must be a text');
    if (typeof summary !== 'object' || summary === null) {
      throw new SummaryOverrideError('summary must be an object of summary fields');
    }
    const fields: Partial<Record<(typeof FIELDS)[number], string>> = {};
    for (const [name, value] of Object.entries(summary)) {
      if (!(FIELDS as readonly string[]).includes(name)) {
        throw new SummaryOverrideError(`summary fields are ${FIELDS.join(', ')}`);
      }
      if (typeof value !== 'string') throw new SummaryOverrideError(`${name} must be a text`);
      fields[name as (typeof FIELDS)[number]] = value;
    }
    const project = dataset.find(projectName, streetName, pnFlag ?? '');
    if (project === undefined) throw new SummaryOverrideError(`no project ${projectName} on ${streetName}`);
    this.byProject.set(project.uid, { ...this.byProject.get(project.uid), ...fields });
    return this.apply(project.uid, dataset.market(project)).summary;
  }

  clear(): void {
    this.byProject.clear();
  }

  private apply(uid: number, data: MarketData): MarketData {
    const fields = this.byProject.get(uid);
    return fields === undefined ? data : { ...data, summary: { ...data.summary, ...fields } };
  }
}
