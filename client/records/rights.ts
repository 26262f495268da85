// Rights text of a form or record, read tolerantly from an answer member.
import { str } from '../core/read';
import { readRights as readRightsText, hasRight, type Rights } from '../../contract/rights.ts';

export { hasRight, type Rights };

export const readRights = (purview: unknown): Rights => readRightsText(str(purview));
