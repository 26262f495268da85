// Everything the workspace page runs: the shell's services handed to the core, the pickers, and
// the start sequence (which loads the dispatcher, its renderers and their operations). The kits
// of form fields, attachments, maps and voice load on first use; their loaders stand in for the
// operations they define meanwhile.
import { installShellDialogs } from '../device/shell-dialogs';
import { registerBackCloser } from '../kernel/history';
import { lazyModule } from '../kernel/lazy';
import { setPickerOpener, type PickerKind } from '../kernel/taps';
import { closeOpenSheet } from '../ui/sheet';
import { startWorkspace } from './start';
import { useRenderers } from '../kernel/dispatcher';
import { RENDERERS } from './renderers';

const pickers = lazyModule(() => import('../pickers'), ['clearrelate', 'OpCboxSelect', 'ConfirmCboxSelect', 'OpCboxSelectAll']);
lazyModule(() => import('../attachments/upload'), ['ShowUpload', 'startUpload', 'cancelUpload']);
lazyModule(() => import('../attachments/shell-upload'), ['pickExistingFile', 'captureNow', 'recordStop']);
lazyModule(() => import('../attachments/local-file'), ['localFile', 'openFetchedFile']);
lazyModule(() => import('../maps/location'), ['bdlocation', 'showLocImage']);
lazyModule(() => import('../maps/route'), ['RouteGuide']);
lazyModule(() => import('../voice/voice-search'), ['voiceSearch']);
lazyModule(() => import('../voice/read-aloud'), ['iFlytekPlay', 'startRecognize', 'cancelReadAloud']);

/** The first tap on a date or list field loads the pickers, which then serve that tap and all others. */
function installPickersOnFirstUse(): void {
  for (const kind of ['dtpicker', 'datapicker'] as const satisfies readonly PickerKind[]) {
    setPickerOpener(kind, (field) => void pickers().then((kit) => {
      kit.installPickers();
      kit.openPicker(kind, field);
    }));
  }
  // Sheets also open from screens that use them without the field pickers (statistics).
  registerBackCloser(closeOpenSheet);
}

export function runWorkspace(): void {
  useRenderers(RENDERERS);
  installShellDialogs();
  installPickersOnFirstUse();
  startWorkspace();
}
