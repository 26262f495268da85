// Everything the workspace page runs: the shell's services handed to the core, the pickers, and
// the start sequence (which loads the dispatcher, its renderers and their operations). The kits
// of form fields, attachments, maps and voice load on first use; their loaders stand in for the
// operations they define meanwhile.
import { installShellDialogs } from '../device/shell-dialogs';
import { lazyModule } from '../kernel/lazy';
import { setPickerOpener, type PickerKind } from '../kernel/taps';
import { startWorkspace } from './start';
import { useRenderers } from '../kernel/dispatcher';
import { RENDERERS } from './renderers';
import { startOfflineWork } from '../offline/offline-work';

const pickers = lazyModule(() => import('../pickers'), { clearrelate: true, OpCboxSelect: true, ConfirmCboxSelect: true, OpCboxSelectAll: true });
lazyModule(() => import('../attachments/upload'), { ShowUpload: true, startUpload: true, cancelUpload: true });
lazyModule(() => import('../attachments/shell-upload'), { pickExistingFile: true, captureNow: true, recordStop: true });
lazyModule(() => import('../attachments/local-file'), { localFile: true, openFetchedFile: true });
lazyModule(() => import('../maps/location'), { bdlocation: true, showLocImage: true });
lazyModule(() => import('../maps/route'), { RouteGuide: true });
lazyModule(() => import('../voice/voice-search'), { voiceSearch: true });
lazyModule(() => import('../voice/read-aloud'), { iFlytekPlay: true, startRecognize: true, cancelReadAloud: true });

/** The first tap on a date or list field loads the pickers, which then serve that tap and all others. */
function installPickersOnFirstUse(): void {
  for (const kind of ['dtpicker', 'datapicker'] as const satisfies readonly PickerKind[]) {
    setPickerOpener(kind, (field) => void pickers().then((kit) => {
      kit.installPickers();
      kit.openPicker(kind, field);
    }));
  }
}

export function runWorkspace(): void {
  useRenderers(RENDERERS);
  installShellDialogs();
  installPickersOnFirstUse();
  startOfflineWork();
  startWorkspace();
}
