// Controls of features this installation does not have yet: they name the feature and say so
// when tapped, instead of doing nothing. Each feature leaves this list when it is built.
import { vdalert } from '../core/dialogs';
import { defineOp } from './actions';

export type NotBuiltFeature =
  | 'ShowPoint' | 'iFlytekPlay' | 'bdlocation' | 'showLocImage' | 'voiceSearch';

declare module './actions' {
  interface Operations {
    notBuilt: (feature: NotBuiltFeature, ...args: unknown[]) => void;
  }
}

export const NOT_BUILT_TEXT = '该功能暂未开放';

defineOp('notBuilt', () => vdalert(NOT_BUILT_TEXT));

/** The renderer of an answer whose screen is not built yet: the screen stays as it was. */
export function notBuiltRenderer(): void {}
