/*
 * Checks that a Project's text and JSON forms hold just its name and street, under snake-case
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { Project } from './Project';

describe('Project', () => {
  it('writes its name and street as a map', () => {
    const project = new Project(1, 'A', 'B', 'P', '01');
    expect(project.toString()).toBe('{project_name: A, street_name: B}');
    expect(project.toJson()).toEqual({ project_name: 'A', street_name: 'B' });
  });
});
