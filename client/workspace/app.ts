// Everything the workspace page runs: the shell's services handed to the core, the pickers, and
// the start sequence (which loads the dispatcher, its renderers and their operations).
import { installShellDialogs } from '../device/shell-dialogs';
import { installPickers } from '../pickers';
import '../attachments';
import '../maps/location';
import '../maps/route';
import '../voice/voice-search';
import '../voice/read-aloud';
import { startWorkspace } from './start';

export function runWorkspace(): void {
  installShellDialogs();
  installPickers();
  startWorkspace();
}
